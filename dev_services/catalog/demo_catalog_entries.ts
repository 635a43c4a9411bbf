// The demo catalog's raw material: creators and four places per soundscape kind in each region.
// The builder in demo_catalog turns these into full items; varying licences, sources and flags
// follow from an entry's position so that every variant of the models occurs.

import type { SoundscapeKind } from '../audio/soundscape_synth';
import type { StandInRegion } from '../service_hosts';

export interface DemoCreator {
  /** The id without its region prefix. */
  readonly slug: string;
  readonly displayName: string;
  readonly bio: string;
}

export interface DemoPlace {
  readonly title: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly tags: readonly string[];
}

export interface RegionTexts {
  readonly authenticity: {
    readonly onLocation: string;
    readonly unedited: string;
    readonly layered: string;
    readonly edited: string;
  };
  readonly originalNote: string;
  readonly layeredNote: string;
  readonly excerptNote: (title: string) => string;
  readonly licensedNote: string;
  readonly publicDomainNote: string;
}

export interface RegionEntries {
  readonly creators: readonly DemoCreator[];
  readonly places: Readonly<Record<SoundscapeKind, readonly DemoPlace[]>>;
  readonly texts: RegionTexts;
}

const intl: RegionEntries = {
  creators: [
    {
      slug: 'ada_fenwick',
      displayName: 'Ada Fenwick',
      bio: 'Field recordist chasing weather along the Atlantic edge. Most takes are one microphone, one position, no edits.',
    },
    {
      slug: 'tomas_reyne',
      displayName: 'Tomás Reyne',
      bio: 'Sound designer who records on long walks and layers the quiet parts back together at home.',
    },
    {
      slug: 'lowland_sound',
      displayName: 'Lowland Sound Collective',
      bio: 'A small group documenting marshes, rivers and the animals that call them home.',
    },
    { slug: 'june_okafor', displayName: 'June Okafor', bio: '' },
  ],
  places: {
    rain: [
      { title: 'Rain on a tin roof', latitude: 47.61, longitude: -122.33, tags: ['rain', 'roof'] },
      {
        title: 'Monsoon evening over the paddies',
        latitude: 10.76,
        longitude: 106.66,
        tags: ['rain', 'monsoon'],
      },
      {
        title: 'Soft rain in a beech wood',
        latitude: 51.76,
        longitude: -1.26,
        tags: ['rain', 'woods'],
      },
      { title: 'Drizzle at the bus shelter', latitude: 53.35, longitude: -6.26, tags: ['Rain'] },
    ],
    waves: [
      {
        title: 'Slow surf on a granite cove',
        latitude: 50.04,
        longitude: -5.65,
        tags: ['waves', 'coast'],
      },
      {
        title: 'Pebble beach at dusk',
        latitude: 50.82,
        longitude: -0.14,
        tags: ['sea', 'pebbles'],
      },
      { title: 'Pacific swell, far shore', latitude: 36.55, longitude: -121.92, tags: ['ocean'] },
      { title: 'Harbour wall at high tide', latitude: 57.15, longitude: -2.09, tags: ['sea'] },
    ],
    stream: [
      {
        title: 'Mossy creek after snowmelt',
        latitude: 46.55,
        longitude: 8.0,
        tags: ['stream', 'creek'],
      },
      { title: 'Brook under the footbridge', latitude: 54.45, longitude: -3.1, tags: ['stream'] },
      { title: 'River shallows at noon', latitude: 44.96, longitude: -110.7, tags: ['river'] },
      {
        title: 'Spring-fed rill in the lava field',
        latitude: 63.4,
        longitude: -19.0,
        tags: ['stream', 'water'],
      },
    ],
    birds: [
      {
        title: 'Dawn chorus in an orchard',
        latitude: 52.2,
        longitude: 0.12,
        tags: ['birds', 'dawn'],
      },
      { title: 'Wren by the garden wall', latitude: 53.48, longitude: -2.24, tags: ['bird'] },
      { title: 'Blackbird at first light', latitude: 48.85, longitude: 2.35, tags: ['birdsong'] },
      {
        title: 'Larks over the hay meadow',
        latitude: 50.95,
        longitude: 10.7,
        tags: ['birds', 'meadow'],
      },
    ],
    forest: [
      {
        title: 'Wind through tall pines',
        latitude: 44.5,
        longitude: -72.0,
        tags: ['forest', 'wind'],
      },
      { title: 'Old-growth woods at midday', latitude: 47.8, longitude: -123.9, tags: ['woods'] },
      {
        title: 'Birch grove in a breeze',
        latitude: 61.5,
        longitude: 23.8,
        tags: ['forest', 'birds'],
      },
      { title: 'Cedar valley hush', latitude: 35.0, longitude: 135.7, tags: ['forest'] },
    ],
    insects: [
      {
        title: 'Cicadas in the olive grove',
        latitude: 37.9,
        longitude: 23.7,
        tags: ['insects', 'summer'],
      },
      {
        title: 'Bees in the lavender',
        latitude: 43.83,
        longitude: 5.37,
        tags: ['insects', 'bees'],
      },
      { title: 'Grasshopper field in August', latitude: 47.5, longitude: 19.04, tags: ['insects'] },
      { title: 'Hum of the hedgerow', latitude: 51.1, longitude: -2.0, tags: ['insects'] },
    ],
    night: [
      {
        title: 'Crickets on a warm night',
        latitude: 30.27,
        longitude: -97.74,
        tags: ['night', 'crickets'],
      },
      {
        title: 'Desert night, low wind',
        latitude: 33.87,
        longitude: -115.9,
        tags: ['night', 'wind'],
      },
      { title: 'Porch after midnight', latitude: 35.6, longitude: -82.55, tags: ['night'] },
      {
        title: 'Moonlit vineyard',
        latitude: 44.84,
        longitude: -0.58,
        tags: ['night', 'crickets'],
      },
    ],
    wetlands: [
      {
        title: 'Frogs in the spring marsh',
        latitude: 29.95,
        longitude: -90.07,
        tags: ['wetland', 'frogs'],
      },
      { title: 'Reed bed at sunset', latitude: 52.63, longitude: 1.6, tags: ['wetland', 'lake'] },
      {
        title: 'Peeper pond in April',
        latitude: 42.36,
        longitude: -71.06,
        tags: ['frogs', 'water'],
      },
      { title: 'Mangrove edge at low tide', latitude: 25.13, longitude: -80.9, tags: ['wetland'] },
    ],
  },
  texts: {
    authenticity: {
      onLocation: 'recorded_on_location',
      unedited: 'unedited',
      layered: 'layered_mix',
      edited: 'edited_excerpt',
    },
    originalNote: 'Recorded on location; level-matched, nothing else changed.',
    layeredNote: 'Two takes from the same spot, layered and gently equalised.',
    excerptNote: (title) => `Excerpt of "${title}", trimmed and faded.`,
    licensedNote: 'Licensed from a partner archive; attribution as listed.',
    publicDomainNote: 'Dedicated to the public domain by its recordist.',
  },
};

const cn: RegionEntries = {
  creators: [
    {
      slug: 'lin_qiao',
      displayName: '林乔',
      bio: '常年在江南山水间录音，喜欢一支话筒、一个位置、不做剪辑。',
    },
    {
      slug: 'shanye_studio',
      displayName: '山野录音室',
      bio: '记录山林、溪流和四季的声音，把安静的片段慢慢拼回来。',
    },
    { slug: 'zhou_mu', displayName: '周沐', bio: '湿地与湖泊的声音记录者。' },
    { slug: 'xi_he', displayName: '溪禾', bio: '' },
  ],
  places: {
    rain: [
      { title: '瓦檐雨声', latitude: 30.25, longitude: 120.16, tags: ['雨声', '雨'] },
      { title: '竹林夜雨', latitude: 29.6, longitude: 103.7, tags: ['雨', '竹林'] },
      { title: '江南梅雨', latitude: 31.3, longitude: 120.6, tags: ['雨声'] },
      { title: '山寺细雨', latitude: 29.55, longitude: 103.33, tags: ['雨'] },
    ],
    waves: [
      { title: '海浪轻拍礁石', latitude: 24.45, longitude: 118.08, tags: ['海浪'] },
      { title: '黄昏海岸', latitude: 36.06, longitude: 120.38, tags: ['海岸', '海浪'] },
      { title: '南海潮声', latitude: 18.25, longitude: 109.5, tags: ['海浪'] },
      { title: '渔港涨潮', latitude: 30.0, longitude: 122.1, tags: ['海岸'] },
    ],
    stream: [
      { title: '山涧溪流', latitude: 30.13, longitude: 118.17, tags: ['溪流'] },
      { title: '林间小溪', latitude: 29.32, longitude: 110.43, tags: ['溪流', '森林'] },
      { title: '雪融溪水', latitude: 27.1, longitude: 100.2, tags: ['溪流', '水声'] },
      { title: '石桥下的溪声', latitude: 29.25, longitude: 117.86, tags: ['溪流'] },
    ],
    birds: [
      { title: '清晨鸟鸣', latitude: 30.27, longitude: 120.06, tags: ['鸟鸣', '清晨'] },
      { title: '画眉林间', latitude: 25.27, longitude: 110.29, tags: ['鸟鸣'] },
      { title: '湖畔白鹭', latitude: 31.2, longitude: 120.2, tags: ['鸟鸣', '湖水'] },
      { title: '春日果园', latitude: 34.27, longitude: 108.95, tags: ['鸟鸣'] },
    ],
    forest: [
      { title: '松林风声', latitude: 42.0, longitude: 128.05, tags: ['森林', '风声'] },
      { title: '竹海微风', latitude: 28.5, longitude: 105.0, tags: ['森林', '风'] },
      { title: '雨林午后', latitude: 22.0, longitude: 100.8, tags: ['森林'] },
      { title: '秋日山林', latitude: 40.35, longitude: 116.0, tags: ['森林'] },
    ],
    insects: [
      { title: '夏日蝉鸣', latitude: 32.06, longitude: 118.8, tags: ['虫鸣', '夏天'] },
      { title: '草丛虫鸣', latitude: 36.65, longitude: 117.0, tags: ['虫鸣'] },
      { title: '蜂鸣花田', latitude: 24.9, longitude: 102.8, tags: ['虫鸣'] },
      { title: '菜园午后', latitude: 30.6, longitude: 114.3, tags: ['虫鸣'] },
    ],
    night: [
      { title: '乡村夏夜', latitude: 28.2, longitude: 112.97, tags: ['夜晚', '虫鸣'] },
      { title: '山谷夜风', latitude: 25.0, longitude: 98.5, tags: ['夜晚', '风'] },
      { title: '月下庭院', latitude: 31.23, longitude: 121.47, tags: ['夜晚'] },
      { title: '稻田夏夜', latitude: 26.6, longitude: 106.7, tags: ['夜晚', '虫鸣'] },
    ],
    wetlands: [
      { title: '湿地蛙鸣', latitude: 29.1, longitude: 116.3, tags: ['湿地', '蛙鸣'] },
      { title: '芦苇荡', latitude: 38.9, longitude: 117.4, tags: ['湿地', '湖水'] },
      { title: '荷塘蛙声', latitude: 30.5, longitude: 114.4, tags: ['蛙鸣', '水声'] },
      { title: '红树林滩涂', latitude: 22.5, longitude: 114.0, tags: ['湿地'] },
    ],
  },
  texts: {
    authenticity: {
      onLocation: '现场录制',
      unedited: '未剪辑',
      layered: '多轨叠录',
      edited: '节选剪辑',
    },
    originalNote: '现场录制，仅做音量匹配，未做其他修改。',
    layeredNote: '同一位置的两段录音叠加，并做了轻微均衡。',
    excerptNote: (title) => `节选自《${title}》，已剪辑并加入淡入淡出。`,
    licensedNote: '经合作资料库授权使用，署名见下。',
    publicDomainNote: '录音者已将其贡献至公有领域。',
  },
};

export const REGION_ENTRIES: Readonly<Record<StandInRegion, RegionEntries>> = { intl, cn };
