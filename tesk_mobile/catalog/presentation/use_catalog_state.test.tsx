/*
 * Checks how long useCatalogMember keeps catalog members alive, using small components over a
 * container with a scripted gateway. The first test renders through the testing library; the
 * others create React roots themselves and wait on real timers, so that the time between render
 * and subscription really passes. A table of ways to render runs the load and release tests once
 * per way. The last test forces garbage collection to see a member go whose render was never
 * committed.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { StrictMode, Suspense, startTransition, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { catalogItemProvider, catalogSaveProvider } from '../application/catalog_providers';
import { catalogSaveKey } from '../application/catalog_save_key';
import { CatalogValue } from '../domain/catalog_conditional';
import { sampleCatalogItem } from '../testing/catalog_item_samples';
import { composedCatalogState } from '../testing/composed_catalog_state';
import { CatalogStateScope } from './catalog_state_scope';
import { useCatalogMember } from './use_catalog_state';

afterEach(cleanup);

/**
 * Shows the title once there is data and otherwise the name of the state, which is how a test can
 * look for 'loading'.
 */
function ItemTitle(props: { readonly id: string }) {
  const { value } = useCatalogMember(catalogItemProvider, props.id);
  return <p>{value.state === 'data' ? value.value.value.title : value.state}</p>;
}

/** The item and its save button, as a sound page holds them. */
function SoundPage(props: { readonly id: string; readonly saved: string[] }) {
  // Two members of different families are held by one component, so both have to survive until the
  // commit and both have to go afterwards.
  const item = useCatalogMember(catalogItemProvider, props.id);
  const save = useCatalogMember(catalogSaveProvider, catalogSaveKey('guest', props.id));
  return (
    <section>
      <p>{item.value.state === 'data' ? item.value.value.value.title : item.value.state}</p>
      <button
        type="button"
        onClick={() => void save.member.save(async () => void props.saved.push(props.id))}
      >
        save {props.id}
      </button>
      <p>saved {save.value.phase}</p>
    </section>
  );
}

/**
 * Queues one reply per title, in the order given. The gateway hands replies out by call order and
 * does not look at the id, so a test must load the items in the order it lists them.
 */
function composed(titles: Readonly<Record<string, string>>) {
  const { gateway, container } = composedCatalogState();
  for (const [id, title] of Object.entries(titles)) {
    gateway.items.reply(new CatalogValue(sampleCatalogItem(id, { title }), undefined));
  }
  return { gateway, container };
}

it('shows a member while mounted and disposes it when the screen leaves', async () => {
  const { container } = composed({ intl_a: 'Rain' });
  const view = render(
    <CatalogStateScope container={container}>
      <ItemTitle id="intl_a" />
    </CatalogStateScope>,
  );
  expect(screen.getByText('loading')).toBeDefined();
  expect(await screen.findByText('Rain')).toBeDefined();
  // Taken while the screen still holds it, so that the check after the unmount is about the very
  // member the screen used.
  const member = container.member(catalogItemProvider, 'intl_a');
  view.unmount();
  // Leaves room for a disposal that happens in a microtask after the unmount rather than during
  // it.
  await act(async () => {
    await Promise.resolve();
  });
  expect(member.mounted).toBe(false);
  container.dispose();
});

// React subscribes to a store only after it has committed, in a later task for these renders;
// act would run the effects at once and hide the gap.
describe('rendered as React schedules it, without act', () => {
  const hosts: { readonly root: Root; readonly element: HTMLElement }[] = [];
  let actEnvironment: unknown;

  beforeEach(() => {
    // With the flag off, React schedules work as it does in an application and does not warn about
    // updates outside act. The former value is put back afterwards for the other tests.
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown };
    actEnvironment = scope.IS_REACT_ACT_ENVIRONMENT;
    scope.IS_REACT_ACT_ENVIRONMENT = false;
  });

  // Also covers a test that failed before its own unmount. Taking the entries out with splice
  // keeps a root from being handled again after the next test.
  afterEach(() => {
    // Unmounting twice does nothing, so a test may unmount on its own.
    for (const { root, element } of hosts.splice(0)) {
      root.unmount();
      element.remove();
    }
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: unknown }).IS_REACT_ACT_ENVIRONMENT =
      actEnvironment;
  });

  function mount(): Root {
    // Attached to the body because the screen queries search there.
    const element = document.body.appendChild(document.createElement('div'));
    const root = createRoot(element);
    hosts.push({ root, element });
    return root;
  }

  // A real wait of 20 ms, long enough for React's scheduled tasks and effects to run; awaiting a
  // promise alone would not let those tasks in.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  // Resolves once the render is requested, not once it is committed, so each test goes on to wait
  // for the text it expects.
  type Show = (root: Root, tree: ReactNode) => Promise<void>;
  const cases: readonly { readonly name: string; readonly show: Show }[] = [
    { name: 'a first render', show: async (target, tree) => target.render(tree) },
    {
      name: 'a first render inside a transition',
      show: async (target, tree) => startTransition(() => target.render(tree)),
    },
    {
      name: 'an update inside a transition',
      // Waiting for the first text makes sure something is committed, so the transition updates an
      // existing tree instead of being part of the first render.
      show: async (target, tree) => {
        target.render(<p>start</p>);
        await screen.findByText('start');
        startTransition(() => target.render(tree));
      },
    },
    {
      name: 'StrictMode, with its double render and effects',
      show: async (target, tree) => target.render(<StrictMode>{tree}</StrictMode>),
    },
  ];

  it.each(cases)('loads the item once and shows a save tapped after $name', async ({ show }) => {
    const { gateway, container } = composed({ intl_a: 'Rain' });
    const saved: string[] = [];
    const target = mount();
    await show(
      target,
      <CatalogStateScope container={container}>
        <SoundPage id="intl_a" saved={saved} />
      </CatalogStateScope>,
    );
    expect(await screen.findByText('Rain')).toBeDefined();
    // Passes the moment at which the render's hold is released and the subscription takes over. If
    // the save member were replaced then, the tap could reach one member while the page shows
    // another.
    await settle();
    screen.getByRole('button', { name: 'save intl_a' }).click();
    expect(await screen.findByText('saved success')).toBeDefined();
    expect(saved).toEqual(['intl_a']);
    // A member dropped and created again would load once more and leave a second call here.
    expect(gateway.calls).toEqual([{ operation: 'getItem', args: ['intl_a', undefined] }]);
    target.unmount();
    container.dispose();
  });

  it('loads a new id once when a transition moves the page to it', async () => {
    const { gateway, container } = composed({ intl_a: 'Rain', intl_b: 'Wind' });
    const saved: string[] = [];
    // Both ids give the same component at the same place in the tree, so React keeps the SoundPage
    // and the hook itself has to move from one member to the other.
    const page = (id: string) => (
      <CatalogStateScope container={container}>
        <SoundPage id={id} saved={saved} />
      </CatalogStateScope>
    );
    const target = mount();
    target.render(page('intl_a'));
    await screen.findByText('Rain');
    startTransition(() => target.render(page('intl_b')));
    expect(await screen.findByText('Wind')).toBeDefined();
    await settle();
    screen.getByRole('button', { name: 'save intl_b' }).click();
    expect(await screen.findByText('saved success')).toBeDefined();
    expect(saved).toEqual(['intl_b']);
    expect(gateway.calls.map((call) => call.args[0])).toEqual(['intl_a', 'intl_b']);
    target.unmount();
    container.dispose();
  });

  it.each(cases)('releases the members once the page unmounts after $name', async ({ show }) => {
    const { container } = composed({ intl_a: 'Rain' });
    const target = mount();
    await show(
      target,
      <CatalogStateScope container={container}>
        <SoundPage id="intl_a" saved={[]} />
      </CatalogStateScope>,
    );
    await screen.findByText('Rain');
    await settle();
    // Both are fetched while the page is mounted, so they are the members whose release is checked
    // below.
    const item = container.member(catalogItemProvider, 'intl_a');
    const save = container.member(catalogSaveProvider, catalogSaveKey('guest', 'intl_a'));
    target.unmount();
    // Outside act the effects' cleanup may run in a later task, hence the repeated check.
    await waitFor(() => expect([item.mounted, save.mounted]).toEqual([false, false]));
    container.dispose();
  });

  it('lets the member of a render that never commits go once the render is collected', async () => {
    // The flag affects contexts created after it is set, so the gc function is taken from a new
    // context and not from the current global object.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const { container } = composed({ intl_a: 'Rain' });
    const never = new Promise<never>(() => undefined);
    // Throwing a promise that does not settle keeps the tree suspended, so the SoundPage beside it
    // is rendered but not committed.
    function Never(): ReactNode {
      throw never;
    }
    const target = mount();
    const boundary = (children: ReactNode) => (
      <Suspense fallback={<p>waiting</p>}>{children}</Suspense>
    );
    target.render(boundary(<p>start</p>));
    await screen.findByText('start');
    // The transition suspends with the shown content kept, then an urgent render replaces it.
    startTransition(() =>
      target.render(
        boundary(
          <CatalogStateScope container={container}>
            <SoundPage id="intl_a" saved={[]} />
            <Never />
          </CatalogStateScope>,
        ),
      ),
    );
    await settle();
    const item = container.member(catalogItemProvider, 'intl_a');
    // Nothing has subscribed yet; the watch taken during the render is what keeps the member
    // mounted.
    expect(item.mounted).toBe(true);
    // Drops the suspended tree. Having never committed, it has no effects to clean up, which
    // leaves the finalization registry to release the hold.
    target.render(<p>elsewhere</p>);
    await screen.findByText('elsewhere');
    // Finalization callbacks run some time after a collection, so each round collects and then
    // waits. The loop stops as soon as the member is gone and gives up after 50 rounds, about a
    // second of waiting.
    for (let i = 0; i < 50 && item.mounted; i += 1) {
      gc();
      await settle();
    }
    expect(item.mounted).toBe(false);
    target.unmount();
    container.dispose();
  });
});
