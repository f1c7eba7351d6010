import { vi } from "vitest";

/**
 * IntersectionObserver for jsdom, which has none and lays nothing out: observed elements come into
 * view when the test says so.
 */
export function installIntersection() {
  const observers = new Set<FakeObserver>();

  class FakeObserver {
    readonly targets = new Set<Element>();
    constructor(private readonly callback: IntersectionObserverCallback) {
      observers.add(this);
    }
    observe(target: Element) {
      this.targets.add(target);
    }
    unobserve(target: Element) {
      this.targets.delete(target);
    }
    disconnect() {
      this.targets.clear();
      observers.delete(this);
    }
    takeRecords() {
      return [];
    }
    show() {
      const entries = [...this.targets].map(
        (target) => ({ target, isIntersecting: true, intersectionRatio: 1 }) as unknown as IntersectionObserverEntry,
      );
      if (entries.length > 0) this.callback(entries, this as unknown as IntersectionObserver);
    }
  }

  vi.stubGlobal("IntersectionObserver", FakeObserver);
  return {
    /** Every observed element comes into view. */
    showAll() {
      for (const observer of [...observers]) observer.show();
    },
  };
}
