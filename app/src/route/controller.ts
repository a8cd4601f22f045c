import { navigation, type NavigationMoves } from './navigation';
import { registry } from './registry';

/** What a closed controller's moves do: nothing, as its screen is gone. */
const stayPut: NavigationMoves = {
  open: () => false,
  replace: () => {},
  replaceEntry: () => {},
  resetTo: () => {},
  back: () => {},
  drawBeneath: () => {},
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

  /**
   * Whether the controller's screen is the one the user sees: not closed, and not covered by a
   * route opened over it (a notification's screen). What a late outcome says or opens waits for this.
   */
  get isOnTop(): boolean {
    if (this.disposed) return false;
    const routeKey = registry.routeKeyOf(this);
    return routeKey === undefined || routeKey === null || navigation.top.key === routeKey;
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
