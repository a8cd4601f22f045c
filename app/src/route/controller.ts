/**
 * The logic object of one screen. Constructors only set start values: a registry may build an
 * instance it then throws away, so all work begins in `onInit`.
 */
export abstract class Controller {
  onInit(): void {}
  onClose(): void {}
}
