import { ValueNotifier } from '../../../application/bloc/change_notifier';
import { useBlocState } from '../../common/bloc_hooks';

/** The text of a field, held by the caller; fields read and write it. */
export class TextEditingController extends ValueNotifier<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.state;
  }

  set text(text: string) {
    this.setValue(text);
  }

  clear(): void {
    this.text = '';
  }

}

export function useControllerText(controller: TextEditingController): string {
  return useBlocState(controller);
}
