import { AfterViewInit, Directive, ElementRef, OnDestroy, afterRenderEffect, computed, inject, signal, viewChild } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { DialogService } from '../shell/dialog.service';
import type { PresensiWord } from '../shell/screen-params';
import { fieldText, isRecord } from '../store/records';
import { DaftarPegawaiEntry, searchEmployees } from './employee-search';

export type { DaftarPegawaiEntry } from './employee-search';
export { searchEmployees } from './employee-search';

/** The list handed over by the dashboard: its employee objects, anything else left out. */
export function employeeListOf(value: unknown): DaftarPegawaiEntry[] {
  return Array.isArray(value) ? (value.filter(isRecord) as DaftarPegawaiEntry[]) : [];
}

/** What a list screen shows of each employee besides the picture, the name and the number. */
export interface EmployeeRowLayout {
  /** The line under the employee number. */
  line?: (entry: DaftarPegawaiEntry) => string;
  /** The line in red. */
  red?: boolean;
  /**
   * The line is a remark of any length: a tap opens it whole, since the rows
   * are as high as each other and show one line of it.
   */
  fullLine?: boolean;
  /** Right of the row: a call symbol where there is a number, a letter symbol, or a bold text. */
  right?: 'call' | 'letter' | ((entry: DaftarPegawaiEntry) => string);
}

/**
 * The height of one row in pixels at the usual text size. Every row is as high
 * as the others, which lets a long list draw only the rows in view; the rows
 * grow with the reader's text size, and the screen then measures them.
 */
export const ROW_HEIGHT = 96;

/** Rows drawn beyond those in view, above and below, so that a quick flick shows no gap. */
const OVERSCAN = 8;

/** The rows to draw of a list of `count` rows scrolled by `top` pixels in a view `height` pixels high. */
export function visibleRange(
  count: number,
  top: number,
  height: number,
  row = ROW_HEIGHT,
): { first: number; last: number } {
  const first = Math.max(0, Math.min(count, Math.floor(top / row) - OVERSCAN));
  const last = Math.max(first, Math.min(count, Math.ceil((top + height) / row) + OVERSCAN));
  return { first, last };
}

/**
 * What the one layout of the six list screens (employee-list.html) uses. Each
 * list screen is `@Component({ selector, templateUrl: employee-list.html,
 * styleUrl: employee-list.scss, imports: EMPLOYEE_LIST_IMPORTS })` over
 * `EmployeeListScreen` and gives its `title` and `row`, nothing else. The
 * layout is not a child component: the toolkit's page transition slides the
 * screen's own header and content, which must be the page's direct children.
 */
export const EMPLOYEE_LIST_IMPORTS = [
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonSearchbar,
  IonContent,
];

/**
 * What the six dashboard list screens share: the list from the navigation
 * parameters (`daftarpegawai`, and for two screens `text`), the search over it
 * and the one layout (employee-list.html): the title, the search box and the
 * employees. Only the rows in view and a few beyond are in the page, each at
 * its place in a box as high as the whole list, so that lists of thousands
 * open at once and scroll smoothly. The full list never changes while the
 * screen lives; only the shown one.
 */
@Directive()
export abstract class EmployeeListScreen implements AfterViewInit, OnDestroy {
  /** Navigation parameters (see `ScreenParams`), set before the screen is shown. */
  daftarpegawai: DaftarPegawaiEntry[] = [];
  text?: PresensiWord;

  /** The shown list. */
  readonly listfile = signal<DaftarPegawaiEntry[]>([]);
  /** `text` as handed over. */
  readonly word = signal('');
  private full: DaftarPegawaiEntry[] = [];

  abstract readonly title: () => string;
  /** What a row shows besides the picture, the name and the number. */
  abstract readonly row: EmployeeRowLayout;

  readonly fieldText = fieldText;
  private readonly dialogs = inject(DialogService);

  private readonly viewport = viewChild<ElementRef<HTMLElement>>('viewport');
  /** How far the list is scrolled and how high its view is, in pixels; a phone's screen until measured. */
  private readonly scrolled = signal(0);
  private readonly viewHeight = signal(1000);
  /** One row's height as drawn; the usual one until a row was measured. */
  private readonly rowHeight = signal(ROW_HEIGHT);
  private resize?: ResizeObserver;

  private readonly range = computed(() =>
    visibleRange(this.listfile().length, this.scrolled(), this.viewHeight(), this.rowHeight()),
  );
  /** The rows in the page, and how far down the first of them stands. */
  readonly visibleRows = computed(() => {
    const { first, last } = this.range();
    return this.listfile().slice(first, last);
  });
  readonly offset = computed(() => this.range().first * this.rowHeight());
  readonly listHeight = computed(() => this.listfile().length * this.rowHeight());

  constructor() {
    // Whenever rows were drawn, one of them tells how high a row now is (the
    // reader may have changed the text size since).
    afterRenderEffect(() => {
      this.visibleRows();
      this.measureRow();
    });
  }

  ionViewWillEnter(): void {
    this.full = employeeListOf(this.daftarpegawai);
    this.word.set(fieldText(this.text));
    this.listfile.set(this.full);
  }

  ngAfterViewInit(): void {
    const view = this.viewport()?.nativeElement;
    if (!view || typeof ResizeObserver === 'undefined') return;
    this.resize = new ResizeObserver(() => {
      this.viewHeight.set(view.clientHeight);
      this.measureRow();
    });
    this.resize.observe(view);
  }

  ngOnDestroy(): void {
    this.resize?.disconnect();
  }

  /** The list's view was scrolled. */
  onScroll(view: HTMLElement): void {
    this.scrolled.set(view.scrollTop);
    this.viewHeight.set(view.clientHeight);
    this.measureRow();
  }

  private measureRow(): void {
    const row = this.viewport()?.nativeElement.querySelector<HTMLElement>('.list-row');
    const height = row?.getBoundingClientRect().height ?? 0;
    if (height > 0 && Math.abs(height - this.rowHeight()) > 0.5) this.rowHeight.set(height);
  }

  /** Every change of the search box's text; the result is shown from its top. */
  cari(value: unknown): void {
    this.listfile.set(searchEmployees(this.full, fieldText(value)));
    const view = this.viewport()?.nativeElement;
    if (view) view.scrollTop = 0;
    this.scrolled.set(0);
  }

  /** A tap of a remark: the whole text, under the employee's name. */
  openLine(entry: DaftarPegawaiEntry): void {
    this.dialogs.alert({
      title: fieldText(entry.pegawai_nama),
      message: this.row.line?.(entry) ?? '',
      buttons: [{ text: 'Oke' }],
    });
  }

  /** A tap of a row's call symbol; only the screen that shows one places the call. */
  call(_phoneNumber: string): void {}

  rightKind(): 'call' | 'letter' | 'text' | 'none' {
    const right = this.row.right;
    if (right === undefined) return 'none';
    return typeof right === 'function' ? 'text' : right;
  }

  rightText(entry: DaftarPegawaiEntry): string {
    const right = this.row.right;
    return typeof right === 'function' ? right(entry) : '';
  }
}
