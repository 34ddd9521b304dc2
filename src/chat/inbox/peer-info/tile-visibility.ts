/**
 * One visibility observer for every media tile of the information page: a grid of 160 tiles with
 * an observer each makes the browser walk 160 observers on every frame of a scroll.
 */
type SeenListener = (box: DOMRectReadOnly) => void;

class SharedVisibility {
  private observer: IntersectionObserver | null = null;
  private readonly listeners = new Map<Element, SeenListener>();

  watch(node: Element, listener: SeenListener): () => void {
    this.observer ??= new IntersectionObserver(
      (entries) => {
        for (const entry of entries) this.listeners.get(entry.target)?.(entry.intersectionRect);
      },
      { threshold: [0, 0.05, 0.25] },
    );
    this.listeners.set(node, listener);
    this.observer.observe(node);
    return () => {
      if (this.listeners.get(node) !== listener) return;
      this.listeners.delete(node);
      this.observer?.unobserve(node);
      if (this.listeners.size === 0) {
        this.observer?.disconnect();
        this.observer = null;
      }
    };
  }
}

export const tileVisibility = new SharedVisibility();
