import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addOutline, closeOutline, removeOutline } from 'ionicons/icons';

/** How far the photo can be enlarged, as a multiple of the whole photo on the screen. */
export const MAX_ZOOM = 5;
/** One step of the zoom buttons, and the zoom of a double tap. */
const ZOOM_STEP = 1.5;
const DOUBLE_TAP_ZOOM = 2.5;

export interface Shift {
  x: number;
  y: number;
}

/** A zoom kept between the whole photo (1) and the largest. */
export function clampZoom(scale: number): number {
  return Number.isFinite(scale) ? Math.min(MAX_ZOOM, Math.max(1, scale)) : 1;
}

/** The zoom after two fingers moved from `from` to `to` pixels apart, starting at `scale`. */
export function pinchZoom(scale: number, from: number, to: number): number {
  return from > 0 ? clampZoom((scale * to) / from) : clampZoom(scale);
}

/**
 * A shift of the enlarged photo kept so that its edges never come inside the
 * frame: a photo of `width` × `height` pixels shown whole, at `scale`, may move
 * half its grown size either way.
 */
export function clampShift(shift: Shift, scale: number, width: number, height: number): Shift {
  const limit = (value: number, size: number) => {
    const room = (size * (scale - 1)) / 2;
    return Math.min(room, Math.max(-room, value)) || 0;
  };
  return { x: limit(shift.x, width), y: limit(shift.y, height) };
}

/**
 * The letter's photo whole on the screen, over everything: fitted to the
 * screen first, enlarged by two fingers, a double tap or the buttons, and
 * moved by a finger once enlarged. The back key, the close button or a tap of
 * "Tutup" closes it (the toolkit's sheet answers the back key first).
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'sv-full-photo',
  template: `
    <button type="button" class="photo-open" data-test="foto-buka" aria-label="Lihat lampiran surat utuh" (click)="show()">
      <ng-content></ng-content>
    </button>
    <ion-modal [isOpen]="open()" (didDismiss)="close()" class="full-photo">
      <ng-template>
        <ion-header>
          <ion-toolbar color="dark">
            <ion-title>Lampiran surat</ion-title>
            <ion-buttons slot="end">
              <ion-button aria-label="Perkecil" data-test="foto-perkecil" [disabled]="zoomLevel() <= 1" (click)="zoom(zoomLevel() / step, frame)">
                <ion-icon slot="icon-only" name="remove-outline" aria-hidden="true"></ion-icon>
              </ion-button>
              <ion-button aria-label="Perbesar" data-test="foto-perbesar" [disabled]="zoomLevel() >= maxZoom" (click)="zoom(zoomLevel() * step, frame)">
                <ion-icon slot="icon-only" name="add-outline" aria-hidden="true"></ion-icon>
              </ion-button>
              <ion-button aria-label="Tutup" data-test="foto-tutup" (click)="close()">
                <ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon>
              </ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content [scrollY]="false" color="dark">
          <div
            #frame
            class="photo-frame"
            (pointerdown)="press($event)"
            (pointermove)="move($event, frame)"
            (pointerup)="release($event)"
            (pointercancel)="release($event)"
            (dblclick)="zoom(zoomLevel() > 1 ? 1 : doubleTapZoom, frame)"
          >
            <img
              [src]="src()"
              alt="Lampiran surat"
              data-test="foto-utuh"
              draggable="false"
              [style.transform]="'translate(' + shift().x + 'px, ' + shift().y + 'px) scale(' + zoomLevel() + ')'"
            />
          </div>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    :host {
      display: contents;
    }
    .photo-open {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      padding: 0;
      border: 0;
      background: none;
      overflow: hidden;
      cursor: zoom-in;
    }
    .photo-frame {
      width: 100%;
      height: 100%;
      display: flex;
      align-items: center;
      justify-content: center;
      overflow: hidden;
      touch-action: none;
    }
    .photo-frame img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
      transform-origin: center;
      user-select: none;
    }
  `,
  imports: [IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
})
export class FullPhotoComponent {
  readonly src = input('');

  readonly open = signal(false);
  readonly zoomLevel = signal(1);
  readonly shift = signal<Shift>({ x: 0, y: 0 });
  readonly maxZoom = MAX_ZOOM;
  readonly step = ZOOM_STEP;
  readonly doubleTapZoom = DOUBLE_TAP_ZOOM;

  /** The fingers on the photo, by pointer, and where the gesture started. */
  private readonly fingers = new Map<number, Shift>();
  private gesture: { scale: number; distance: number; shift: Shift; at: Shift } | null = null;

  constructor() {
    addIcons({ addOutline, removeOutline, closeOutline });
  }

  show(): void {
    if (!this.src()) return;
    this.zoomLevel.set(1);
    this.shift.set({ x: 0, y: 0 });
    this.open.set(true);
  }

  close(): void {
    this.open.set(false);
    this.fingers.clear();
    this.gesture = null;
  }

  zoom(scale: number, frame?: HTMLElement): void {
    const next = clampZoom(scale);
    this.zoomLevel.set(next);
    this.shift.set(next === 1 ? { x: 0, y: 0 } : this.keepInFrame(this.shift(), next, frame));
  }

  press(ev: PointerEvent): void {
    (ev.target as Element | null)?.setPointerCapture?.(ev.pointerId);
    this.fingers.set(ev.pointerId, { x: ev.clientX, y: ev.clientY });
    this.startGesture();
  }

  move(ev: PointerEvent, frame: HTMLElement): void {
    if (!this.fingers.has(ev.pointerId) || !this.gesture) return;
    this.fingers.set(ev.pointerId, { x: ev.clientX, y: ev.clientY });
    const points = [...this.fingers.values()];
    if (points.length >= 2) {
      this.zoom(pinchZoom(this.gesture.scale, this.gesture.distance, distanceOf(points[0]!, points[1]!)), frame);
    } else if (this.zoomLevel() > 1) {
      const { shift, at } = this.gesture;
      const moved = { x: shift.x + points[0]!.x - at.x, y: shift.y + points[0]!.y - at.y };
      this.shift.set(this.keepInFrame(moved, this.zoomLevel(), frame));
    }
  }

  release(ev: PointerEvent): void {
    this.fingers.delete(ev.pointerId);
    this.gesture = null;
    // A finger still down goes on moving the photo from here.
    if (this.fingers.size) this.startGesture();
  }

  private startGesture(): void {
    const points = [...this.fingers.values()];
    this.gesture = {
      scale: this.zoomLevel(),
      distance: points.length >= 2 ? distanceOf(points[0]!, points[1]!) : 0,
      shift: this.shift(),
      at: points[0] ?? { x: 0, y: 0 },
    };
  }

  private keepInFrame(shift: Shift, scale: number, frame?: HTMLElement): Shift {
    const img = frame?.querySelector('img');
    if (!img) return shift;
    return clampShift(shift, scale, img.clientWidth, img.clientHeight);
  }
}

function distanceOf(a: Shift, b: Shift): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
