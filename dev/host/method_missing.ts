/** Thrown by an answer function: the simulated host has no handler for this method right now. */
export class MethodMissing extends Error {
  constructor(method = '') {
    super(`宿主未实现 ${method}`);
    this.name = 'MethodMissing';
  }
}
