/*
 * Pins down when the photo view reads its job again after an upload: at 3000 ms, and not at all
 * once the view is destroyed. strip() builds the component on fakes that answer at once and record
 * what the test needs; the test then takes a photo and moves a fake clock by hand. The fake
 * findJob finds no job, so an open view has to show a notice and emit no changed job.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import type { LoadedJob } from '../../records/job';
import { JobService } from '../../records/job.service';
import { CameraService } from '../../services/camera.service';
import { FileStore } from '../../services/file-store';
import { MessageService } from '../../services/message.service';
import { JobPhotosComponent } from './job-photos.component';

afterEach(() => {
  // Runs after a failed expectation too, so the fake clock does not leak into the next test.
  vi.useRealTimers();
});

/** The photos of one job whose photo uploads succeed; it counts the job reads and can be closed. */
function strip() {
  let reads = 0;
  const shown: string[] = [];
  const changed: LoadedJob[] = [];
  const jobs = {
    addPhotos: async () => undefined,
    findJob: async () => {
      reads++;
      return undefined;
    },
  };
  const camera = { openCamera: (taken: (b: string) => void) => taken('/9j/') };
  const messages = {
    clear: () => undefined,
    addGeneralMessage: (t: string) => shown.push(t),
    getErrorMessage: (e: { message?: string }) => e?.message ?? String(e),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: JobService, useValue: jobs },
      { provide: CameraService, useValue: camera },
      { provide: MessageService, useValue: messages },
      { provide: FileStore, useValue: {} },
      { provide: ModalController, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(JobPhotosComponent);
  fixture.componentRef.setInput('job', { jobId: 'job-1', EntitySortKey: 'job-1' } as LoadedJob);
  fixture.componentRef.setInput('companyId', 'co-1');
  fixture.componentInstance.jobChanged.subscribe((j) => changed.push(j));
  fixture.detectChanges();
  // reads is a function because a plain number would be copied here and stay 0; the arrays are
  // shared, so later entries show up.
  return { component: fixture.componentInstance, reads: () => reads, shown, changed, close: () => fixture.destroy() };
}

describe('the photo reload after an upload', () => {
  it.each([
    ['runs 3 s later while the view is open', false, 1],
    ['never runs once the view has closed', true, 0],
  ])('%s', async (_case, closed, reads) => {
    // Has to come before takePhoto, or the delay would run on the real clock.
    vi.useFakeTimers();
    const v = strip();
    v.component.takePhoto();
    // The async form also lets promises settle, so the upload can finish and start the delay.
    await vi.advanceTimersByTimeAsync(2999);
    expect(v.reads()).toBe(0);
    if (closed) v.close();
    await vi.advanceTimersByTimeAsync(1);
    expect(v.reads()).toBe(reads);
    // A job gone by then leaves the view as it was, with a notice while it is open.
    expect(v.changed).toEqual([]);
    expect(v.shown).toEqual(closed ? [] : ['This job has been deleted']);
  });
});
