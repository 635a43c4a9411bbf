// Wire samples shared by the model tests: complete objects, every key in table order.

export function catalogItemWire(id = 'item-rain-01'): Record<string, unknown> {
  return {
    id,
    media_id: `media-${id}`,
    title: 'Rain on a tin roof',
    kind: 'field_recording',
    duration_seconds: 754,
    visibility: 'public',
    creator: { id: 'creator-17', display_name: 'Mira Okafor' },
    contributors: [
      { creator_id: 'creator-17', role: 'recorder' },
      { creator_id: 'creator-42', role: 'rights_holder' },
    ],
    license: {
      kind: 'cc_by_sa',
      commercial_use: true,
      attribution_required: true,
      terms_url: 'https://licenses.example/by-sa/4.0',
    },
    source: { kind: 'derivative', reference_url: null, note: 'Edited from an earlier capture' },
    tags: ['rain', 'night'],
    authenticity: ['unaltered_capture'],
    detection_status: 'clear',
    derivative_references: [{ item_id: 'item-rain-00', relationship: 'edited_from' }],
    media_ready: true,
    location: { precision: 'approximate', latitude: 52.52, longitude: -13.4 },
  };
}

/** The JSON text of a wire object with one key's value written as the given raw lexeme. */
export function withLexeme(wire: Record<string, unknown>, key: string, lexeme: string): string {
  const marker = '\u0000lexeme\u0000';
  return JSON.stringify({ ...wire, [key]: marker }).replace(JSON.stringify(marker), lexeme);
}
