import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { ManualClock } from '../../platform/manual_clock';
import { catalogItemProvider, catalogRepositoryProvider } from '../application/catalog_providers';
import { CatalogStateContainer } from '../application/catalog_state_container';
import { CatalogRepository } from '../data/catalog_repository';
import { MemoryCatalogCache } from '../data/memory_catalog_cache';
import { ScriptedCatalogGateway } from '../data/scripted_catalog_gateway';
import { CatalogValue } from '../domain/catalog_conditional';
import { sampleCatalogItem } from '../domain/catalog_item_samples';
import { CatalogStateScope } from './catalog_state_scope';
import { useCatalogMember } from './use_catalog_state';

afterEach(cleanup);

function ItemTitle(props: { readonly id: string }) {
  const { value } = useCatalogMember(catalogItemProvider, props.id);
  return <p>{value.state === 'data' ? value.value.value.title : value.state}</p>;
}

it('shows a member while mounted and disposes it when the screen leaves', async () => {
  const clock = new ManualClock();
  const gateway = new ScriptedCatalogGateway();
  gateway.items.reply(new CatalogValue(sampleCatalogItem('intl_a', { title: 'Rain' }), undefined));
  const repository = new CatalogRepository({
    regionKey: 'intl',
    gateway,
    cache: new MemoryCatalogCache(),
    timers: clock,
  });
  const container = new CatalogStateContainer({ timers: clock }).override(
    catalogRepositoryProvider,
    repository,
  );
  const view = render(
    <CatalogStateScope container={container}>
      <ItemTitle id="intl_a" />
    </CatalogStateScope>,
  );
  expect(screen.getByText('loading')).toBeDefined();
  expect(await screen.findByText('Rain')).toBeDefined();
  const member = container.member(catalogItemProvider, 'intl_a');
  view.unmount();
  await act(async () => {
    await Promise.resolve();
  });
  expect(member.mounted).toBe(false);
  container.dispose();
});
