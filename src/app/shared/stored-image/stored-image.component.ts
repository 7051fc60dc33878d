import { ChangeDetectionStrategy, Component, DestroyRef, effect, input, signal, untracked } from '@angular/core';
import { CameraService } from '../../services/camera.service';
import { FileReadResult, FileStore } from '../../services/file-store';
import { getLogger } from '../../services/logger';

const log = getLogger('StoredImageComponent');

/**
 * A picture from the image store (folder and name, through `FileStore` and its cache),
 * with a placeholder until it arrives or when it cannot be read. It loads itself, so a
 * picture that answers after its row was drawn shows without anything else redrawing.
 * `<app-stored-image [folder]="customer.email" name="avatar" placeholder="assets/img/blank_avatar.jpeg" alt="Avatar" />`
 */
@Component({
  selector: 'app-stored-image',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: contents;
    }
    img {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
  `,
  template: `
    @if (shown(); as src) {
      <img [src]="src" [alt]="alt()" [attr.data-loaded]="loaded() ? 'true' : 'false'" data-test="stored-image" />
    }
  `,
})
export class StoredImageComponent {
  readonly folder = input<string | null | undefined>(undefined);
  readonly name = input<string | null | undefined>(undefined);
  /** Shown until the picture arrives, and instead of it when there is none; empty shows nothing. */
  readonly placeholder = input('');
  readonly alt = input('');

  protected readonly picture = signal<string | undefined>(undefined);
  protected readonly loaded = signal(false);
  private generation = 0;

  constructor(
    private readonly fileStore: FileStore,
    private readonly camera: CameraService,
    destroyRef: DestroyRef,
  ) {
    effect(() => this.load(this.folder(), this.name()));
    // A new picture stored under this key (a new logo, say) shows without the screen being made again.
    effect(() => {
      const written = this.fileStore.written();
      untracked(() => {
        if (written && written.folder === this.folder() && written.name === this.name()) this.load(written.folder, written.name);
      });
    });
    destroyRef.onDestroy(() => this.generation++);
  }

  protected shown(): string {
    return this.picture() ?? this.placeholder();
  }

  private load(folder: string | null | undefined, name: string | null | undefined): void {
    const generation = ++this.generation;
    this.picture.set(undefined);
    this.loaded.set(false);
    if (!folder || !name) return;
    this.fileStore.readFile(folder, name, (err: unknown, data?: FileReadResult) => {
      // A later folder or name (or a closed screen) makes this answer stale.
      if (generation !== this.generation) return;
      if (err || !data?.Body) {
        log.debug(`load(): no picture ${folder}/${name}`, (err as Error)?.name ?? err);
        return;
      }
      this.picture.set(this.camera.convertToJpeg(data.Body));
      this.loaded.set(true);
    });
  }
}
