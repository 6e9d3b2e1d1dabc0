import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { rectSortingStrategy, SortableContext, sortableKeyboardCoordinates, useSortable } from '@dnd-kit/sortable';
import { type ReactNode, useState } from 'react';

/**
 * Moves the element at `from` to `to` in place: earlier, it is inserted at `to`; later, at `to`
 * when that is still inside the shortened list, else at the end. Answers whether anything moved.
 */
export function dropMove<T>(list: T[], from: number, to: number): boolean {
  if (from === to || from < 0 || from >= list.length || to < 0) return false;
  const [moved] = list.splice(from, 1);
  if (to < from || to < list.length) list.splice(to, 0, moved);
  else list.push(moved);
  return true;
}

function Cell({ id, children, placeholder }: { id: string; children: ReactNode; placeholder: boolean }) {
  const { attributes, listeners, setNodeRef, transform, transition } = useSortable({ id });
  return (
    <div
      ref={setNodeRef}
      data-grid-cell={id}
      {...attributes}
      {...listeners}
      style={{
        aspectRatio: '1',
        transform: transform ? `translate3d(${transform.x}px, ${transform.y}px, 0)` : undefined,
        transition,
        // a swipe scrolls the grid; a held finger drags (the touch sensor then keeps the page still)
        touchAction: 'manipulation',
        background: '#fff',
        overflow: 'hidden',
        cursor: 'grab',
      }}
    >
      {placeholder ? null : children}
    </div>
  );
}

/**
 * A grid whose cells are dragged to new places. While a cell is dragged its place shows a plain
 * white cell; the drop hands (from, to) to `onDrop`, which reorders the caller's list.
 */
export function SortableGrid<T>({
  items,
  keyOf,
  columns,
  gap,
  edge,
  renderCell,
  onDrop,
  overlaySize,
}: {
  items: readonly T[];
  keyOf: (item: T) => string;
  /** Square cells, as many per row, sharing the width. */
  columns: number;
  gap: number;
  edge: number;
  renderCell: (item: T) => ReactNode;
  onDrop: (from: number, to: number) => void;
  /** The side of the square that follows the finger; the cell's size when not given. */
  overlaySize?: number;
}) {
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 5 } }),
    // a finger drags only after a still press, as on the phone's own grids; a moving one scrolls
    useSensor(TouchSensor, { activationConstraint: { delay: 250, tolerance: 5 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const [dragged, setDragged] = useState<string | null>(null);
  const ids = items.map(keyOf);
  const onDragStart = (e: DragStartEvent) => setDragged(String(e.active.id));
  const onDragEnd = (e: DragEndEvent) => {
    setDragged(null);
    if (!e.over) return;
    onDrop(ids.indexOf(String(e.active.id)), ids.indexOf(String(e.over.id)));
  };
  const draggedItem = dragged ? items[ids.indexOf(dragged)] : undefined;
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => setDragged(null)}
    >
      <SortableContext items={ids} strategy={rectSortingStrategy}>
        <div
          data-sortable-grid
          style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap, padding: edge }}
        >
          {items.map((item, i) => (
            <Cell key={ids[i]} id={ids[i]} placeholder={ids[i] === dragged}>
              {renderCell(item)}
            </Cell>
          ))}
        </div>
      </SortableContext>
      <DragOverlay>
        {draggedItem !== undefined ? (
          <div
            style={{
              width: overlaySize ?? '100%',
              height: overlaySize ?? '100%',
              overflow: 'hidden',
              // a square of its own size stays centred on the finger's cell
              ...(overlaySize ? { position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)' } : {}),
            }}
          >
            {renderCell(draggedItem)}
          </div>
        ) : null}
      </DragOverlay>
    </DndContext>
  );
}
