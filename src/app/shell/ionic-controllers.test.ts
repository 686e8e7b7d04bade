/*
 * Checks that a component listing IONIC_CONTROLLERS in its providers can resolve both overlay
 * controllers, and that one without the list cannot. Each component exposes its own injector, so
 * the test asks exactly where that screen would.
 */
import { Component, inject, Injector, Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, PopoverController } from '@ionic/angular';
import { IONIC_CONTROLLERS } from './ionic-controllers';
import { IONIC_CONFIG } from './ionic-setup';

@Component({ selector: 'app-overlay-screen', template: '', providers: IONIC_CONTROLLERS })
class OverlayScreen {
  readonly injector = inject(Injector);
}

@Component({ selector: 'app-plain-screen', template: '' })
class PlainScreen {
  readonly injector = inject(Injector);
}

describe('the controllers of modals and popovers', () => {
  it.each<[string, Type<unknown>]>([
    ['ModalController', ModalController],
    ['PopoverController', PopoverController],
  ])('%s is there for a screen that lists them, and only there', (_name, controller) => {
    // The ConfigToken factory in the list injects IONIC_CONFIG, so the testing module has to
    // supply it.
    TestBed.configureTestingModule({ providers: [{ provide: IONIC_CONFIG, useValue: { mode: 'ios' } }] });
    const listed = TestBed.createComponent(OverlayScreen).componentInstance.injector;
    expect(listed.get(controller)).toBeInstanceOf(controller);
    const plain = TestBed.createComponent(PlainScreen).componentInstance.injector;
    // Fails if a controller ever becomes available application-wide.
    expect(() => plain.get(controller)).toThrow(/No provider/);
  });
});
