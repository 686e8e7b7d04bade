/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { MyApp, SHELL_ELEMENTS } from './app.component';
import { unknownToolkitUses } from './testing/toolkit-template';
import { setup } from './testing/harness';

describe('the shell template', () => {
  it("uses only the toolkit's own elements, properties and attributes", async () => {
    const h = await setup();
    h.create(MyApp);
    // Defined by the shell in a task after its start, once its stack element exists; here at once,
    // so that the test needs no other file to have loaded them.
    for (const define of SHELL_ELEMENTS) define();
    // The side menu's elements load with the menu.
    await import('./shell/side-menu');
    const template = readFileSync('src/app/app.component.html', 'utf8');
    expect(unknownToolkitUses(template, 'app.component.html')).toEqual([]);
  });
});
