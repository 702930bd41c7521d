import { memo, useLayoutEffect, useRef, type FunctionComponent, type FocusEvent as DomFocusEvent } from 'react';
import type { CellRendererProps, LayoutChangeEvent } from 'react-native';

type Layout = (event: LayoutChangeEvent) => void;

// react-native-web measures each element with a layout handler in a timer of its own, walking its
// offset parents, so a list mounting rows as it scrolls forces the page's layout again and again.
// A list's cells are measured here in the resize observer's pass instead, where layout is fresh.
const handlers = new WeakMap<Element, Layout>();
let observer: ResizeObserver | undefined;

function cellObserver(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const node = entry.target as HTMLElement;
      const onLayout = handlers.get(node);
      if (!onLayout || !node.isConnected) continue;
      const layout = { x: node.offsetLeft, y: node.offsetTop, width: node.offsetWidth, height: node.offsetHeight };
      onLayout({ nativeEvent: { layout }, timeStamp: Date.now() } as unknown as LayoutChangeEvent);
    }
  });
  return observer;
}

const CELL_STYLE = { display: 'flex', flexDirection: 'column', flexShrink: 0, position: 'relative', minWidth: 0 } as const;

/**
 * The cell of a long vertical list in the browser (not for horizontal or inverted ones, whose
 * cells the list styles): a plain element instead of a react-native-web view, as the list draws
 * every cell again each time its window moves.
 */
function ListCellView({ onLayout, onFocusCapture, children }: CellRendererProps<unknown>) {
  const node = useRef<HTMLDivElement>(null);
  // The list hands each cell one handler for its whole life.
  useLayoutEffect(() => {
    const element = node.current;
    if (!element || !onLayout) return undefined;
    handlers.set(element, onLayout);
    cellObserver().observe(element);
    return () => {
      cellObserver().unobserve(element);
      handlers.delete(element);
    };
  }, [onLayout]);
  return (
    <div
      ref={node}
      style={CELL_STYLE}
      onFocusCapture={onFocusCapture as unknown as (event: DomFocusEvent<HTMLDivElement>) => void}
    >
      {children}
    </div>
  );
}

export const ListCell: FunctionComponent<CellRendererProps<unknown>> | undefined = memo(ListCellView);
