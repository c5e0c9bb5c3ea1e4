// One app-wide channel of named events. off(name) drops every handler of that name, those of
// other screens included; off(name, handler) only that one.

export type Handler = (payload: any) => void;

export class EventBus {
  private handlers = new Map<string, Handler[]>();

  on(name: string, handler: Handler): void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler);
    this.handlers.set(name, list);
  }

  off(name: string, handler?: Handler): void {
    if (!handler) {
      this.handlers.delete(name);
      return;
    }
    const list = this.handlers.get(name);
    if (!list) return;
    const left = list.filter((h) => h !== handler);
    if (left.length) this.handlers.set(name, left);
    else this.handlers.delete(name);
  }

  emit(name: string, payload: unknown = { msg: '页面更新' }): void {
    // A copy: a handler may remove handlers while the event is delivered.
    for (const h of [...(this.handlers.get(name) ?? [])]) h(payload);
  }

  count(name: string): number {
    return this.handlers.get(name)?.length ?? 0;
  }
}
