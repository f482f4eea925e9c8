import type { Todo } from '../../domain/todo/todo';
import type { BuildContext } from '../navigation/navigator_controller';
import { defineSlot } from '../plugins/slot';

/** The to-do page of a fired to-do reminder; none leaves its rows untappable. */
export const notificationsOpenTodoSlot = defineSlot<(context: BuildContext, todo: Todo) => void>('notifications.open to-do');
