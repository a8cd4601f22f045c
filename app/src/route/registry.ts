import type { Controller } from './controller';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass<T extends Controller> = abstract new (...args: any[]) => T;

interface Registration {
  instance: Controller;
  /** The route entry whose removal disposes the controller; none for process-long ones. */
  routeKey: string | null;
}

/**
 * The app's controllers. Registering starts a controller at once. One registered without a route
 * lives as long as the process and is the one instance of its class; one registered for a route
 * entry belongs to that visit, so two visits of a screen stacked on each other have one each.
 */
export class ControllerRegistry {
  private registrations: Registration[] = [];

  /**
   * Registers and starts `instance`, unless an instance of its class is already there for it: a
   * process-long one (for any route), one of the same route entry, or, when no route is given,
   * any. Then that one is returned and the new one is never started.
   */
  put<T extends Controller>(instance: T, routeKey: string | null = null): T {
    const existing = this.registrations.find(
      (registration) =>
        registration.instance.constructor === instance.constructor &&
        (routeKey === null || registration.routeKey === null || registration.routeKey === routeKey),
    );
    if (existing) return existing.instance as T;
    this.registrations.push({ instance, routeKey });
    instance.onInit();
    return instance;
  }

  /** The process-long instance of the class, else the one of the latest visit. */
  find<T extends Controller>(type: ControllerClass<T>): T | undefined {
    return this.registrationOf(type)?.instance as T | undefined;
  }

  isRegistered(type: ControllerClass<Controller>): boolean {
    return this.registrationOf(type) !== undefined;
  }

  /** The route entry the instance belongs to: null for a process-long one, undefined when it is not registered. */
  routeKeyOf(instance: Controller): string | null | undefined {
    return this.registrations.find((registration) => registration.instance === instance)?.routeKey;
  }

  /** Ties the registered controller of the class (as `find` sees it) to a route, so it goes when that route goes. */
  bindToRoute(type: ControllerClass<Controller>, routeKey: string): void {
    const registration = this.registrationOf(type);
    if (registration) registration.routeKey = routeKey;
  }

  /** Disposes every registered instance of the class. */
  delete(type: ControllerClass<Controller>): void {
    this.disposeWhere((registration) => registration.instance.constructor === type);
  }

  /** Disposes every controller bound to the given route entries. */
  disposeRoutes(routeKeys: ReadonlySet<string>): void {
    this.disposeWhere((registration) => registration.routeKey !== null && routeKeys.has(registration.routeKey));
  }

  private registrationOf(type: ControllerClass<Controller>): Registration | undefined {
    const ofClass = this.registrations.filter((registration) => registration.instance.constructor === type);
    return ofClass.find((registration) => registration.routeKey === null) ?? ofClass[ofClass.length - 1];
  }

  private disposeWhere(removed: (registration: Registration) => boolean): void {
    const gone = this.registrations.filter(removed);
    this.registrations = this.registrations.filter((registration) => !removed(registration));
    for (const registration of gone) registration.instance.dispose();
  }
}

export const registry = new ControllerRegistry();
