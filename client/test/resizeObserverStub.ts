// A ResizeObserver stand-in for jsdom, where nothing is laid out: tests report sizes themselves.
import { vi } from "vitest";

interface Watch {
  callback: ResizeObserverCallback;
  observer: ResizeObserver;
  targets: Set<Element>;
}

export interface ResizeObserverStub {
  /** Reports a new content width for the element to every observer watching it. */
  resize(target: Element, width: number): void;
  /** How many observers still watch something. */
  watching(): number;
}

export function stubResizeObserver(): ResizeObserverStub {
  const watches = new Set<Watch>();
  class StubObserver {
    readonly watch: Watch;
    constructor(callback: ResizeObserverCallback) {
      this.watch = { callback, observer: this as unknown as ResizeObserver, targets: new Set() };
      watches.add(this.watch);
    }
    observe(target: Element) {
      this.watch.targets.add(target);
    }
    unobserve(target: Element) {
      this.watch.targets.delete(target);
    }
    disconnect() {
      this.watch.targets.clear();
    }
  }
  vi.stubGlobal("ResizeObserver", StubObserver);
  return {
    resize(target, width) {
      for (const watch of watches) {
        if (!watch.targets.has(target)) continue;
        const contentRect = { width, height: 160, x: 0, y: 0, top: 0, left: 0, right: width, bottom: 160 };
        const entry = { target, contentRect } as unknown as ResizeObserverEntry;
        watch.callback([entry], watch.observer);
      }
    },
    watching() {
      return [...watches].filter((watch) => watch.targets.size > 0).length;
    },
  };
}
