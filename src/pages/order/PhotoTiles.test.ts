// @vitest-environment happy-dom
import { createApp, h, nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import PhotoTiles from './PhotoTiles.vue';

/**
 * Renders the component into an element that never joins the document. Each add event pushes the
 * current photo count, so added shows both how often the event fired and with how many photos.
 */
function mount(props: { pictures: string[]; max: number; readonly?: boolean }) {
  const el = document.createElement('div');
  const added: number[] = [];
  const app = createApp({ render: () => h(PhotoTiles, { ...props, onAdd: () => added.push(props.pictures.length) }) });
  app.mount(el);
  return { el, added, unmount: () => app.unmount() };
}

describe('the photo tiles', () => {
  it.each([0, 2, 3])('with %i of 3 photos keep the add tile, whose tap reaches the form (which says when the limit is reached)', async (n) => {
    const { el, added, unmount } = mount({ pictures: Array.from({ length: n }, (_, i) => 'blob:p' + i), max: 3 });
    const add = el.querySelector<HTMLButtonElement>('button.add');
    expect(add?.textContent).toContain(`${n}/3`);
    add!.click();
    await nextTick();
    expect(added).toEqual([n]);
    unmount();
  });

  it('read-only, show the photos without delete marks or an add tile', () => {
    const { el, unmount } = mount({ pictures: ['blob:a'], max: 3, readonly: true });
    // The single img proves the photo is still drawn; zero buttons rules out the delete marks and
    // the add tile together.
    expect([el.querySelectorAll('img').length, el.querySelectorAll('button').length]).toEqual([1, 0]);
    unmount();
  });
});
