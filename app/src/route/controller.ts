import { navigation, type NavigationMoves } from './navigation';

/** What a closed controller's moves do: nothing, as its screen is gone. */
const stayPut: NavigationMoves = {
  open: () => {},
  replace: () => {},
  resetTo: () => {},
  back: () => {},
};

/**
 * The logic object of one screen. Constructors only set start values: a registry may build an
 * instance it then throws away, so all work begins in `onInit`.
 */
export abstract class Controller {
  private disposed = false;

  onInit(): void {}
  onClose(): void {}

  /** True once the registry has disposed the controller: its screen is gone. */
  get isClosed(): boolean {
    return this.disposed;
  }

  /** Run by the registry when the controller's route leaves the stack. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.onClose();
  }

  /**
   * The navigation for this controller's own moves. Once the controller is closed it moves
   * nothing, so a reply that arrives after the user left cannot pop or replace someone else's route.
   */
  protected get navigation(): NavigationMoves {
    return this.disposed ? stayPut : navigation;
  }
}
