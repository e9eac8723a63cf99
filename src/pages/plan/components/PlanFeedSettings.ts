// The record feed's three view settings, kept for as long as the plan screen is open: how many
// entries show, and the type and range chips. A chip change shows twenty again.

import { ChangeNotifier } from '../../../utils/ChangeNotifier';
import { FEED_ALL, FEED_PAGE } from './planDetailFeedRules';

export class PlanFeedSettings extends ChangeNotifier {
  private _limit = FEED_PAGE;
  private _type: string = FEED_ALL;
  private _rangeDays = 0;

  get limit(): number {
    return this._limit;
  }

  get type(): string {
    return this._type;
  }

  get rangeDays(): number {
    return this._rangeDays;
  }

  selectType(type: string): void {
    if (type === this._type) return;
    this._type = type;
    this._limit = FEED_PAGE;
    this.notifyListeners();
  }

  selectRange(days: number): void {
    if (days === this._rangeDays) return;
    this._rangeDays = days;
    this._limit = FEED_PAGE;
    this.notifyListeners();
  }

  /** "展开更早的 N 条": twenty more. */
  showMore(): void {
    this._limit += FEED_PAGE;
    this.notifyListeners();
  }
}
