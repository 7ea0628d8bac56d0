// jsdom has no pointer events of its own: component tests install this one.
export function installPointerEvents(): void {
  class TestPointerEvent extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, { buttons: type === 'pointerup' ? 0 : 1, ...init });
      this.pointerId = init.pointerId ?? 1;
    }
  }
  Object.assign(window, { PointerEvent: TestPointerEvent });
}
