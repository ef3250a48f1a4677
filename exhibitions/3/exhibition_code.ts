// The demo's older exhibition's code (location 3), as it was written for an earlier version of the guide. It
// writes its own tour list and my-visit card from its template set and calls the older screen operations and
// global names, which the guide still offers for such code. The toolbar comes from the core's own older
// operation: its old global name gives nothing back.

import { kx } from '../../core/kx';
import type { ExhibitionCode } from '../../core/templates/types';
import './legacy_exhibition.css';

interface OlderPage {
  init_events(): void;
  write_my_visit_card(elements_to_update?: string | string[]): void;
  update_tours_card(): void;
}

const page = globalThis as unknown as OlderPage;

function tour_blocks(): Record<string, unknown>[] {
  const tours = kx.content?.tours?.[kx.language_id]?.[kx.exhibition_id]?.tours_by_sorting ?? [];
  const stops = kx.content?.stops?.[kx.language_id] ?? {};
  return tours.map((tour: Record<string, any>) => ({
    id: tour.id,
    title: tour.tour_title,
    items: (tour.tour_items ?? [])
      .map((id: unknown) => stops[String(id)])
      .filter(Boolean)
      .map((stop: Record<string, any>) => ({
        ...stop,
        category_ids: `;${(stop.categories ?? []).join(';')};`,
      })),
  }));
}

function categories(): Record<string, unknown>[] {
  const all = kx.content?.categories?.[kx.language_id]?.[kx.exhibition_id] ?? {};
  return Object.values(all as Record<string, Record<string, unknown>>).filter(
    (category) => category && typeof category === 'object' && category.title,
  );
}

function write_tour_list(): void {
  kx.core.write_card({
    template_name: 'older_tour_list',
    card_id: 'tour_card',
    template_data: {
      toolbar: kx.core.get_toolbar_markup('tour_card'),
      tours: tour_blocks(),
      categories: categories(),
    },
  });
  page.update_tours_card();
}

function write_my_visit(): void {
  kx.core.write_card({ template_name: 'my_visit', card_id: 'my_visit_card', template_data: {} });
  page.write_my_visit_card();
}

const exhibition: ExhibitionCode = {
  custom_template_data(template_name: string) {
    if (template_name === 'my_visit_card') return { toolbar: kx.core.get_toolbar_markup('my_visit_card') };
    return {};
  },

  init() {
    kx.core.on('build_init_views', () => {
      write_tour_list();
      write_my_visit();
    });
    kx.core.on('build_init_views_done', () => page.init_events());
    kx.core.on('show_card_before_animation', (event: { data?: { new_active_card?: string } }) => {
      if (event.data?.new_active_card === 'my_visit_card') page.write_my_visit_card();
    });
  },
};

globalThis.kelmora_custom_js ??= {};
globalThis.kelmora_custom_js[3] = exhibition;
