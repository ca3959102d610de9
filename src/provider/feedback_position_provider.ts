import { ChangeNotifier } from '../shared/changeNotifier';

/** The direction the top card's like badge shows. */
export enum SwipingDirection {
  none = 'none',
  left = 'left',
  right = 'right',
}

/** The horizontal movement of the finger during one touch on the swipe deck. */
export class FeedbackPositionProvider extends ChangeNotifier {
  position = 0;
  swipingDirection = SwipingDirection.none;

  /** `dx`: movement since the previous pointer movement, in CSS pixels, positive to the right. */
  updatePosition(dx: number): void {
    this.position += dx;
    this.swipingDirection =
      this.position > 0
        ? SwipingDirection.right
        : this.position < 0
          ? SwipingDirection.left
          : SwipingDirection.none;
    this.notifyListeners();
  }

  resetPosition(): void {
    this.position = 0;
    this.swipingDirection = SwipingDirection.none;
    this.notifyListeners();
  }
}
