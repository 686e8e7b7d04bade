import { Component, input, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { addOutline, closeOutline, removeOutline } from 'ionicons/icons';

/** How far the photo can be enlarged, as a multiple of the whole photo on the screen. */
export const SKALA_MAKS = 5;
/** One step of the zoom buttons, and the zoom of a double tap. */
const LANGKAH = 1.5;
const GANDA = 2.5;

export interface Geser {
  x: number;
  y: number;
}

/** A zoom kept between the whole photo (1) and the largest. */
export function batasSkala(scale: number): number {
  return Number.isFinite(scale) ? Math.min(SKALA_MAKS, Math.max(1, scale)) : 1;
}

/** The zoom after two fingers moved from `from` to `to` pixels apart, starting at `scale`. */
export function skalaCubit(scale: number, from: number, to: number): number {
  return from > 0 ? batasSkala((scale * to) / from) : batasSkala(scale);
}

/**
 * A shift of the enlarged photo kept so that its edges never come inside the
 * frame: a photo of `width` × `height` pixels shown whole, at `scale`, may move
 * half its grown size either way.
 */
export function batasGeser(shift: Geser, scale: number, width: number, height: number): Geser {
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
  selector: 'sv-foto-penuh',
  template: `
    <button type="button" class="foto-buka" data-test="foto-buka" aria-label="Lihat lampiran surat utuh" (click)="buka()">
      <ng-content></ng-content>
    </button>
    <ion-modal [isOpen]="open()" (didDismiss)="tutup()" class="foto-penuh">
      <ng-template>
        <ion-header>
          <ion-toolbar color="dark">
            <ion-title>Lampiran surat</ion-title>
            <ion-buttons slot="end">
              <ion-button aria-label="Perkecil" data-test="foto-perkecil" [disabled]="skala() <= 1" (click)="zoom(skala() / step, kanvas)">
                <ion-icon slot="icon-only" name="remove-outline" aria-hidden="true"></ion-icon>
              </ion-button>
              <ion-button aria-label="Perbesar" data-test="foto-perbesar" [disabled]="skala() >= maks" (click)="zoom(skala() * step, kanvas)">
                <ion-icon slot="icon-only" name="add-outline" aria-hidden="true"></ion-icon>
              </ion-button>
              <ion-button aria-label="Tutup" data-test="foto-tutup" (click)="tutup()">
                <ion-icon slot="icon-only" name="close-outline" aria-hidden="true"></ion-icon>
              </ion-button>
            </ion-buttons>
          </ion-toolbar>
        </ion-header>
        <ion-content [scrollY]="false" color="dark">
          <div
            #kanvas
            class="foto-kanvas"
            (pointerdown)="tekan($event)"
            (pointermove)="gerak($event, kanvas)"
            (pointerup)="lepas($event)"
            (pointercancel)="lepas($event)"
            (dblclick)="zoom(skala() > 1 ? 1 : ganda, kanvas)"
          >
            <img
              [src]="src()"
              alt="Lampiran surat"
              data-test="foto-utuh"
              draggable="false"
              [style.transform]="'translate(' + geser().x + 'px, ' + geser().y + 'px) scale(' + skala() + ')'"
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
    .foto-buka {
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
    .foto-kanvas {
      width: 100%;
      height: 100%;
      display: flex;
      align-items: center;
      justify-content: center;
      overflow: hidden;
      touch-action: none;
    }
    .foto-kanvas img {
      max-width: 100%;
      max-height: 100%;
      object-fit: contain;
      transform-origin: center;
      user-select: none;
    }
  `,
  imports: [IonModal, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
})
export class FotoPenuhComponent {
  readonly src = input('');

  readonly open = signal(false);
  readonly skala = signal(1);
  readonly geser = signal<Geser>({ x: 0, y: 0 });
  readonly maks = SKALA_MAKS;
  readonly step = LANGKAH;
  readonly ganda = GANDA;

  /** The fingers on the photo, by pointer, and where the gesture started. */
  private readonly jari = new Map<number, Geser>();
  private awal: { scale: number; distance: number; shift: Geser; at: Geser } | null = null;

  constructor() {
    addIcons({ addOutline, removeOutline, closeOutline });
  }

  buka(): void {
    if (!this.src()) return;
    this.skala.set(1);
    this.geser.set({ x: 0, y: 0 });
    this.open.set(true);
  }

  tutup(): void {
    this.open.set(false);
    this.jari.clear();
    this.awal = null;
  }

  zoom(scale: number, frame?: HTMLElement): void {
    const next = batasSkala(scale);
    this.skala.set(next);
    this.geser.set(next === 1 ? { x: 0, y: 0 } : this.kekang(this.geser(), next, frame));
  }

  tekan(ev: PointerEvent): void {
    (ev.target as Element | null)?.setPointerCapture?.(ev.pointerId);
    this.jari.set(ev.pointerId, { x: ev.clientX, y: ev.clientY });
    this.mulai();
  }

  gerak(ev: PointerEvent, frame: HTMLElement): void {
    if (!this.jari.has(ev.pointerId) || !this.awal) return;
    this.jari.set(ev.pointerId, { x: ev.clientX, y: ev.clientY });
    const points = [...this.jari.values()];
    if (points.length >= 2) {
      this.zoom(skalaCubit(this.awal.scale, this.awal.distance, jarak(points[0]!, points[1]!)), frame);
    } else if (this.skala() > 1) {
      const { shift, at } = this.awal;
      const moved = { x: shift.x + points[0]!.x - at.x, y: shift.y + points[0]!.y - at.y };
      this.geser.set(this.kekang(moved, this.skala(), frame));
    }
  }

  lepas(ev: PointerEvent): void {
    this.jari.delete(ev.pointerId);
    this.awal = null;
    // A finger still down goes on moving the photo from here.
    if (this.jari.size) this.mulai();
  }

  private mulai(): void {
    const points = [...this.jari.values()];
    this.awal = {
      scale: this.skala(),
      distance: points.length >= 2 ? jarak(points[0]!, points[1]!) : 0,
      shift: this.geser(),
      at: points[0] ?? { x: 0, y: 0 },
    };
  }

  private kekang(shift: Geser, scale: number, frame?: HTMLElement): Geser {
    const img = frame?.querySelector('img');
    if (!img) return shift;
    return batasGeser(shift, scale, img.clientWidth, img.clientHeight);
  }
}

function jarak(a: Geser, b: Geser): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
