/*
 * Builds the job view by hand over stub services and checks when the job is read after a photo is
 * taken. The stubs answer at once, count the job reads and collect the notices, and the destroy
 * hook can be fired by the test. Fake timers then step to just before the three-second mark and
 * onto it, with the view either open or closed in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ActivatedRoute, Router } from '@angular/router';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { PopoverController } from '@ionic/angular/popover-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import type { CommentService } from '../../records/comment.service';
import type { LoadedJob } from '../../records/job';
import type { JobService } from '../../records/job.service';
import type { ProjectTypeService } from '../../records/project-type.service';
import type { RequestTypeService } from '../../records/request-type.service';
import type { UserService } from '../../records/user.service';
import type { CameraService } from '../../services/camera.service';
import type { FileStore } from '../../services/file-store';
import type { MessageService } from '../../services/message.service';
import { JobViewComponent } from './job-view.component';

// Fake timers replace the global clock, so they must not leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** A job view over one job whose photo uploads succeed; it counts the job reads and can be closed. */
function view() {
  // Holds the callbacks registered with the stubbed DestroyRef; close() runs them in the order
  // they were registered, standing in for Angular's teardown.
  const closing: (() => void)[] = [];
  let reads = 0;
  const shown: string[] = [];
  const jobs = {
    addPhotos: async () => undefined,
    // Finding nothing plays the part of a job deleted in the meantime, which is why the open case
    // expects a notice.
    findJob: async () => {
      reads++;
      return undefined;
    },
  } as unknown as JobService;
  // Calls the success callback synchronously, so there is no camera to wait for.
  const camera = { openCamera: (taken: (b: string) => void) => taken('/9j/') } as unknown as CameraService;
  const toasts = { create: async () => ({ present: async () => undefined }) } as unknown as ToastController;
  const messages = {
    clear: () => undefined,
    addGeneralMessage: (t: string) => shown.push(t),
    getErrorMessage: (e: { message?: string }) => e?.message ?? String(e),
  } as unknown as MessageService;
  const destroyRef = { onDestroy: (fn: () => void) => closing.push(fn) } as unknown as DestroyRef;
  // The component's viewChild() fields can only be created in an injection context, which a plain
  // constructor call lacks.
  const component = TestBed.runInInjectionContext(
    () =>
      new JobViewComponent(
        {} as ModalController,
        {} as RequestTypeService,
        {} as ProjectTypeService,
        messages,
        jobs,
        {} as PopoverController,
        toasts,
        {} as CommentService,
        {} as UserService,
        camera,
        {} as FileStore,
        {} as ActivatedRoute,
        {} as Router,
        destroyRef,
      ),
  );
  // Set directly because no template binds the inputs, and ngOnInit is not run.
  component.job = { jobId: 'job-1', EntitySortKey: 'job-1' } as LoadedJob;
  component.companyId = 'co-1';
  return { component, reads: () => reads, shown, close: () => closing.forEach((fn) => fn()) };
}

describe('the photo reload after an upload', () => {
  it.each([
    ['runs 3 s later while the view is open', false, 1],
    ['never runs once the view has closed', true, 0],
  ])('%s', async (_case, closed, reads) => {
    // Must come before the photo is taken, or the delay would be scheduled on the real clock.
    vi.useFakeTimers();
    const v = view();
    v.component.takePhoto();
    // The async variant also lets pending promises settle, which the awaited upload needs. 2999 ms
    // is one short of the delay, so no read may have happened yet.
    await vi.advanceTimersByTimeAsync(2999);
    expect(v.reads()).toBe(0);
    // Closing in the last millisecond is the tightest case: the timer is still pending and would
    // otherwise be due on the next step.
    if (closed) v.close();
    await vi.advanceTimersByTimeAsync(1);
    expect(v.reads()).toBe(reads);
    // A job gone by then leaves the view as it was, with a notice while it is open.
    expect(v.component.job?.jobId).toBe('job-1');
    expect(v.shown).toEqual(closed ? [] : ['This job has been deleted']);
  });
});
