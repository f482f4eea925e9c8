import { NavigatorKey } from '../../navigation/navigator_key';

/** The talk tab's navigator, shared by every instance of its page. */
export const connectNavigatorKey = new NavigatorKey('connect');
