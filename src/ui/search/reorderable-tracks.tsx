/*
 * Shows a playlist's songs as a sortable list in which a song can be dragged by its handle, swiped
 * away or removed with Delete. A drop changes the caller's `songs` array in place, then tells the
 * caller, then forces a redraw, because the array is still the same object. The keys computed at
 * each render tie the rows, the drag events and the array positions together. A snapshot taken
 * when a drag starts keeps the spoken announcements right after the move.
 */
import { useReducer, useRef, type CSSProperties, type KeyboardEvent } from 'react';
import {
  closestCenter,
  DndContext,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import { locText } from '../../core/app/string-extension';
import type { Song } from '../../core/models/song';
import { moveFocusByArrow } from './focus-keys';
import { SongTile } from './song-tile';
import { SwipeToDismiss } from '../common/swipe-to-dismiss';
import { moveSong, positionBeforeRemoval, songKeys } from './tracks-order';

export interface ReorderableTracksProps {
  /**
   * Reordered in place by a drop, so the caller must pass an array that may be changed.
   */
  songs: Song[];
  /**
   * Called after `songs` already has its new order, and not when a drop changes nothing.
   */
  onReorder?: () => void;
  onDismiss?: (song: Song) => void;
  onTap: (song: Song) => void;
}

/**
 * Must match the test id that SongTile sets, or the arrow keys find no tiles. With the focus on a
 * drag handle no tile is current, so the arrows are left to the keyboard drag.
 */
const TILE = '[data-testid="song-tile"]';

/**
 * One song's row. The drag listeners sit on the handle alone, which leaves presses on the tile
 * free for taps and swipes.
 */
function Row({
  id,
  song,
  onTap,
  onDismiss,
}: {
  id: string;
  song: Song;
  onTap: () => void;
  onDismiss: () => void;
}) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id });
  // The dragged row is raised above its neighbours; `zIndex` takes effect because the row is
  // positioned.
  const style: CSSProperties = {
    transform: CSS.Transform.toString(transform),
    transition,
    position: 'relative',
    zIndex: isDragging ? 1 : undefined,
  };
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    // The keyboard's way to swipe a song away.
    if (e.key === 'Delete') {
      e.preventDefault();
      // Removes at once, without the slide that a swipe plays first.
      onDismiss();
    }
  };
  return (
    <Box ref={setNodeRef} style={style} role="listitem" sx={{ mb: '8px', opacity: isDragging ? 0.85 : 1 }}>
      <SwipeToDismiss onDismiss={onDismiss}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <SongTile song={song} onTap={onTap} onKeyDown={onKeyDown} />
          </Box>
          <IconButton
            ref={setActivatorNodeRef}
            {...attributes}
            {...listeners}
            aria-label={`${locText('move_song')}: ${song.songName ?? ''}`}
            aria-describedby={attributes['aria-describedby']}
            sx={{ cursor: 'grab', touchAction: 'none' }}
          >
            <DragIndicatorIcon />
          </IconButton>
        </Box>
      </SwipeToDismiss>
    </Box>
  );
}

/** The song list of a playlist: drag handles (mouse, touch and keyboard) and swipe to remove. */
export function ReorderableTracks({ songs, onReorder, onDismiss, onTap }: ReorderableTracksProps) {
  // A changed counter is what makes React render again; the `songs` reference is the same before
  // and after a move.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A pointer must travel 4 pixels before a drag begins, so a plain press on the handle moves
  // nothing.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Entry i belongs to `songs[i]`. The same strings serve as React keys and as sortable ids, which
  // is how a drag event's id leads back to a position.
  const keys = songKeys(songs);
  // The order as the drag began: the list is moved in place when the song is dropped, and its keys
  // are counted again after, so the announcements read the song and places from before the move.
  const atStart = useRef<{ keys: string[]; names: string[] }>(undefined);
  // The current order serves only until the first drag has started; each new drag replaces the
  // snapshot.
  const order = () => atStart.current ?? { keys, names: songs.map((s) => s.songName ?? '') };
  const nameOf = (id: UniqueIdentifier) => {
    const { keys: k, names } = order();
    // An unknown id gives index -1 and so an empty name.
    return names[k.indexOf(String(id))] ?? '';
  };
  // The dragged song lands where the song it is over stood.
  const positionOf = (id: UniqueIdentifier | undefined) =>
    id === undefined ? 0 : order().keys.indexOf(String(id)) + 1;

  const announcements: Announcements = {
    onDragStart: ({ active }) => `${locText('picked_up')}: ${nameOf(active.id)}`,
    // Positions are spoken from 1: over the third song, index 2 is announced as 3. Over nothing it
    // is 0.
    onDragOver: ({ active, over }) =>
      `${nameOf(active.id)}: ${locText('moved_to_position')} ${positionOf(over?.id)}`,
    onDragEnd: ({ active, over }) =>
      `${nameOf(active.id)}: ${locText('dropped_at_position')} ${positionOf(over?.id)}`,
    onDragCancel: ({ active }) => `${nameOf(active.id)}: ${locText('move_cancelled')}`,
  };

  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // Dropped over no row: the order stays as it was.
    if (!over) return;
    const from = keys.indexOf(String(active.id));
    const landing = keys.indexOf(String(over.id));
    // Also covers an id no longer in the list and a song dropped on its own place, so the caller
    // hears only of real moves.
    if (from < 0 || landing < 0 || from === landing) return;
    // Dragging the first of three songs onto the third gives `from` 0 and `landing` 2.
    moveSong(songs, from, positionBeforeRemoval(from, landing));
    onReorder?.();
    // Comes after the move, so that this render computes the keys from the new order.
    redraw();
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      onDragStart={() => {
        // The names are copied into a new array, which the in-place move at the drop cannot
        // disturb.
        atStart.current = { keys, names: songs.map((s) => s.songName ?? '') };
      }}
      onDragEnd={onDragEnd}
      accessibility={{ announcements, screenReaderInstructions: { draggable: locText('reorder_help') } }}
    >
      <SortableContext items={keys} strategy={verticalListSortingStrategy}>
        <Box
          role="list"
          aria-label={locText('song_list')}
          data-testid="tracks-reorderable"
          data-autofocus
          onKeyDown={(e) => moveFocusByArrow(e, TILE)}
          sx={{ px: 1, pt: 1 }}
        >
          {songs.map((song, i) => (
            <Row
              key={keys[i]}
              id={keys[i]}
              song={song}
              onTap={() => onTap(song)}
              onDismiss={() => onDismiss?.(song)}
            />
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
}
