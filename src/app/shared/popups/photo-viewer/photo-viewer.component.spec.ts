/*
 * Exercises deletion in the photo viewer by constructing the component directly, with a fake
 * popover controller and no rendered view. Each case runs confirmDelete through the real confirm
 * helper to the faked answer, then checks the opener's list, the active index and what the delete
 * operation received. The array given to the viewer is the one the assertions read afterwards, so
 * changing it in place is part of the tested behaviour.
 */
import { describe, expect, it } from 'vitest';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { MessageId } from '../../../services/message-id';
import { Photo, PhotoViewerComponent } from './photo-viewer.component';

/** A popover controller whose confirm popup answers as the user would. */
function confirmAnswering(answer: boolean | 'fail') {
  const created: Record<string, unknown>[] = [];
  const ctrl = {
    async create(opts: Record<string, unknown>) {
      // Recorded before the possible throw, so the options can be inspected even when opening
      // fails.
      created.push(opts);
      if (answer === 'fail') throw new Error('no overlay');
      // The dismissal resolves at once with the answer as its data, the field from which the
      // confirm helper reads the user's choice.
      return { present: async () => undefined, onDidDismiss: async () => ({ data: answer }) };
    },
  };
  return { created, ctrl: ctrl as unknown as PopoverController };
}

/**
 * The index ends both the name and the image data, so photos(3) yields three distinct photos whose
 * names end in 0-0, 1-1 and 2-2.
 */
const photos = (n: number): Photo[] =>
  Array.from({ length: n }, (_, i) => ({ fileName: `170000000000${i}-${i}`, imageUrl: `data:image/jpeg;base64,${i}` }));

function viewer(answer: boolean | 'fail', list: Photo[], activeIndex: number) {
  const popover = confirmAnswering(answer);
  // Without a view photoSlider stays undefined, so the scrolling after a deletion returns early
  // and only the state is under test.
  const v = new PhotoViewerComponent(popover.ctrl);
  const deleted: { photo: Photo; companyId?: string }[] = [];
  v.photos = list;
  v.activeIndex = activeIndex;
  v.companyId = 'co-1';
  // Written as an opener's method: it reads its context from the viewer.
  v.deletePhoto = function (this: PhotoViewerComponent, photo: Photo) {
    // Reading companyId through this makes the test fail if the viewer calls the operation without
    // itself as the receiver.
    deleted.push({ photo, companyId: this.companyId });
  };
  return { v, deleted, popover };
}

describe('PhotoViewerComponent deletion', () => {
  it('asks with the photo question and the delete and cancel labels, not dismissable outside', async () => {
    const { v, popover } = viewer(false, photos(1), 0);
    await v.confirmDelete();
    expect(popover.created[0]).toMatchObject({
      componentProps: {
        confirmMessageCode: MessageId.ConfirmDeletePhoto,
        confirmButtonCode: MessageId.ConfirmDelete,
        cancelButtonCode: MessageId.ConfirmCancel,
      },
      translucent: false,
      backdropDismiss: false,
    });
  });

  // In the first case index 2 of three is spliced out, leaving 0-0 and 1-1, and the index returns
  // to 0. In the "fail" case the helper catches the creation error and answers false, so the list
  // and index 1 stay as they were.
  it.each<[string, boolean | 'fail', number, number, string[], number]>([
    ['confirming the third of three leaves two and shows the first', true, 3, 2, ['1700000000000-0', '1700000000001-1'], 0],
    ['confirming the last photo leaves an empty list', true, 1, 0, [], 0],
    ['cancelling changes nothing', false, 3, 1, ['1700000000000-0', '1700000000001-1', '1700000000002-2'], 1],
    ['a popup that cannot open changes nothing', 'fail', 2, 1, ['1700000000000-0', '1700000000001-1'], 1],
  ])('%s', async (_name, answer, count, active, left, shownAfter) => {
    const list = photos(count);
    const { v, deleted } = viewer(answer, list, active);
    // Taken before the deletion, because afterwards this index holds another photo or none.
    const removed = list[active];
    await v.confirmDelete();
    expect(list.map((p) => p.fileName)).toEqual(left);
    // Identity, not equality: the opener keeps its own reference, so the viewer must shorten that
    // very array and not swap in a copy.
    expect(v.photos).toBe(list);
    expect(v.activeIndex).toBe(shownAfter);
    expect(deleted).toEqual(answer === true ? [{ photo: removed, companyId: 'co-1' }] : []);
  });
});

describe('PhotoViewerComponent deleting after the opener changed its list', () => {
  it('removes the photo it shows, wherever the list holds it now', async () => {
    const list = photos(3);
    const { v, deleted } = viewer(true, list, 1);
    const shown = list[1];
    // The opener's list changed while the viewer was open: another photo stands in front now.
    list.unshift({ fileName: '1690000000000-9', imageUrl: 'data:image/jpeg;base64,9' });
    // The viewer's own copy still has 1-1 at index 1, while the opener's list now has it at index
    // 2. Deleting by bare index would take out 0-0 instead.
    await v.confirmDelete();
    expect(list.map((p) => p.fileName)).toEqual(['1690000000000-9', '1700000000000-0', '1700000000002-2']);
    expect(deleted.map((d) => d.photo)).toEqual([shown]);
  });
});

describe('PhotoViewerComponent with a failing delete operation', () => {
  it.each<[string, () => unknown]>([
    [
      'one that throws',
      () => {
        throw new Error('store down');
      },
    ],
    ['one that rejects', () => Promise.reject(new Error('store down'))],
  ])('%s still leaves the photo off the list and shows the first', async (_name, failing) => {
    const list = photos(3);
    const { v } = viewer(true, list, 1);
    v.deletePhoto = failing;
    const unhandled: unknown[] = [];
    const onUnhandled = (e: unknown) => unhandled.push(e);
    // confirmDelete does not await the delete operation, so a rejection nobody catches would
    // surface on the process and not in the awaited promise.
    process.on('unhandledRejection', onUnhandled);
    try {
      await expect(v.confirmDelete()).resolves.toBeUndefined();
      // Unhandled rejections are reported only after the pending microtasks have run, so one timer
      // turn is needed before the empty array proves anything.
      await new Promise((r) => setTimeout(r, 0));
    } finally {
      // Removed even when an expectation fails, so the listener does not swallow rejections from
      // later tests.
      process.off('unhandledRejection', onUnhandled);
    }
    expect(list.map((p) => p.fileName)).toEqual(['1700000000000-0', '1700000000002-2']);
    expect(v.activeIndex).toBe(0);
    expect(unhandled).toEqual([]);
  });
});
