// The saved places and recent destinations that the explore sheet shows.

import type { HomeController } from './controller';

export async function loadPlaces(c: HomeController): Promise<void> {
  const saved = await c._savedStore.all();
  const recents = await c._placesStore.recents();
  if (!c._mounted) return;
  c.setState(() => {
    c._saved = saved;
    c._recents = recents;
  });
}
