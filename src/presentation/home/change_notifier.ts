// The one change notifier of the app, where the shell's and the portal's holders import it.
export { ChangeNotifier } from '../../application/bloc/change_notifier';
