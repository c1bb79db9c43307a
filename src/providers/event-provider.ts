// PLACEHOLDER (events issue): the user's events provider replaces this module.
import { ChangeNotifier } from '../platform/change-notifier';

export class EventProvider extends ChangeNotifier {}
