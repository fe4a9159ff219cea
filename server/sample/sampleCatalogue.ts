import type { Catalogue, TopicEntry, YearEntry } from '../store/catalogue';
import { subsectionPages } from './manualLayout';
import {
  BATTERY,
  BRAKES,
  ENGINE,
  INSTRUMENTS,
  LIGHTS,
  TYRES,
  type ManualSection,
  type ModelFigures,
} from './sampleText';

// The sample catalogue seeded on first start. Tests, the browser tests and the benchmarks
// refer to these identifiers, so they are fixed here rather than generated.

export const SAMPLE_MAKE_ID = 647;
export const SAMPLE_SERIES_ID = 268;
export const SAMPLE_LOGO_FILE = 'taloria-logo.png';

/** The ad service's public sample units, so the web build shows test ads. */
export const SAMPLE_AD_UNIT_1 = 'ca-app-pub-3940256099942544/6300978111';
export const SAMPLE_AD_UNIT_2 = 'ca-app-pub-3940256099942544/1033173712';

/** The long manual (at least 500 pages) for benchmarks, served at /manuals/<name>. */
export const COMPLETE_MANUAL_FILE = 'taloria-complete-manual.pdf';
export const COMPLETE_MANUAL_PAGES = 520;
/**
 * The illustrated manual, the size of a real one (440 pages, over 30 MB, pictures on every
 * chapter page): the last topic of each model's latest year.
 */
export const ILLUSTRATED_MANUAL_FILE = 'taloria-illustrated-manual.pdf';
export const ILLUSTRATED_MANUAL_HEADING = 'Illustrated owner manual';
/** A manual whose name holds a blank, served as /manuals/Owner%20Manual.pdf. */
export const OWNER_MANUAL_FILE = 'Owner Manual.pdf';

export interface SampleModel {
  id: number;
  name: string;
  slug: string;
  years: readonly { id: number; year: number }[];
  figures: ModelFigures;
}

export const SAMPLE_MODELS: readonly SampleModel[] = [
  {
    id: 3101,
    name: 'Taloria Sport',
    slug: 'sport',
    years: [
      { id: 5101, year: 2021 },
      { id: 5102, year: 2022 },
      { id: 5103, year: 2023 },
    ],
    figures: {
      engine: '2.0 litre turbocharged petrol, four cylinders',
      power: '180 kW (245 PS)',
      oilGrade: 'SAE 0W-30',
      oilCapacity: '5.2 litres',
      tyreSize: '235/40 R19',
      length: '4 480 mm',
    },
  },
  {
    id: 3102,
    name: 'Taloria Estate',
    slug: 'estate',
    years: [
      { id: 5111, year: 2021 },
      { id: 5112, year: 2022 },
      { id: 5113, year: 2023 },
    ],
    figures: {
      engine: '1.5 litre turbocharged petrol, four cylinders',
      power: '110 kW (150 PS)',
      oilGrade: 'SAE 5W-30',
      oilCapacity: '4.6 litres',
      tyreSize: '215/55 R17',
      length: '4 690 mm',
    },
  },
  {
    id: 3103,
    name: 'Taloria Café',
    slug: 'cafe',
    years: [
      { id: 5121, year: 2022 },
      { id: 5122, year: 2023 },
      { id: 5123, year: 2024 },
    ],
    figures: {
      engine: '1.2 litre petrol, three cylinders',
      power: '74 kW (100 PS)',
      oilGrade: 'SAE 5W-30',
      oilCapacity: '3.8 litres',
      tyreSize: '195/60 R16',
      length: '4 210 mm',
    },
  },
  {
    id: 3104,
    name: 'Taloria Hybrid',
    slug: 'hybrid',
    years: [
      { id: 5131, year: 2022 },
      { id: 5132, year: 2023 },
      { id: 5133, year: 2024 },
    ],
    figures: {
      engine: '1.6 litre petrol with electric motor, full hybrid',
      power: '103 kW (140 PS) combined',
      oilGrade: 'SAE 0W-20',
      oilCapacity: '4.2 litres',
      tyreSize: '205/55 R17',
      length: '4 480 mm',
    },
  },
  {
    id: 3105,
    name: 'Taloria Cross',
    slug: 'cross',
    years: [
      { id: 5141, year: 2021 },
      { id: 5142, year: 2022 },
      { id: 5143, year: 2023 },
      { id: 5144, year: 2024 },
    ],
    figures: {
      engine: '2.0 litre diesel, four cylinders, all-wheel drive',
      power: '140 kW (190 PS)',
      oilGrade: 'SAE 0W-30',
      oilCapacity: '5.5 litres',
      tyreSize: '225/60 R18',
      length: '4 560 mm',
    },
  },
];

/** Section manuals shared by every model, by file name. */
export const SECTION_FILES = {
  instruments: 'taloria-instruments.pdf',
  engine: 'taloria-engine.pdf',
  tyres: 'taloria-tyres.pdf',
  brakes: 'taloria-brakes.pdf',
  lights: 'taloria-lights.pdf',
  battery: 'taloria-battery.pdf',
  maintenance: 'taloria-maintenance.pdf',
} as const;

export function specificationsFile(model: SampleModel): string {
  return `taloria-${model.slug}-specifications.pdf`;
}

/** The section manual behind each file whose sub-topics point into it. */
const SECTION_OF_FILE: ReadonlyMap<string, ManualSection> = new Map([
  [SECTION_FILES.instruments, INSTRUMENTS],
  [SECTION_FILES.engine, ENGINE],
  [SECTION_FILES.tyres, TYRES],
  [SECTION_FILES.brakes, BRAKES],
  [SECTION_FILES.lights, LIGHTS],
  [SECTION_FILES.battery, BATTERY],
]);

/**
 * The page a heading opens its file at: a sub-topic ("Engine -> Oil level") starts where its
 * subsection does; a heading opens the whole file at its first page.
 */
export function samplePage(heading: string, file: string): number | null {
  const [, sub] = heading.split('->');
  const section = SECTION_OF_FILE.get(file);
  if (sub === undefined || !section) return null;
  const page = subsectionPages([section]).get(sub.trim());
  if (page === undefined) throw new Error(`no subsection "${sub.trim()}" in ${file}`);
  return page;
}

/** The table of contents of a model year: heading and the manual it opens. */
function tableOfContents(model: SampleModel, year: number): [string, string][] {
  const latest = Math.max(...model.years.map((y) => y.year));
  const illustrated: [string, string][] =
    year === latest ? [[ILLUSTRATED_MANUAL_HEADING, ILLUSTRATED_MANUAL_FILE]] : [];
  return [...sameForEveryYear(model), ...illustrated];
}

function sameForEveryYear(model: SampleModel): [string, string][] {
  const f = SECTION_FILES;
  return [
    ['Introduction', OWNER_MANUAL_FILE],
    ['Instruments and controls', f.instruments],
    ['Instruments and controls -> Warning lights', f.instruments],
    ['Engine', f.engine],
    ['Engine -> Oil level', f.engine],
    ['Engine -> Coolant', f.engine],
    ['Engine -> Air filter', f.engine],
    ['Tyres', f.tyres],
    ['Tyres -> Pressures', f.tyres],
    ['Tyres -> Changing a wheel', f.tyres],
    ['Brakes', f.brakes],
    ['Brakes -> Brake fluid', f.brakes],
    ['Lights', f.lights],
    ['Lights -> Bulb replacement', f.lights],
    ['Battery', f.battery],
    ['Battery -> Jump starting', f.battery],
    ['Maintenance schedule', f.maintenance],
    ['Specifications', specificationsFile(model)],
    ['Complete manual', COMPLETE_MANUAL_FILE],
  ];
}

/** Topic identifiers: the year identifier times 100 plus the topic's position from 1. */
export function sampleTopicId(yearId: number, position: number): number {
  return yearId * 100 + position;
}

export function buildSampleCatalogue(): Catalogue {
  return {
    series: [
      {
        id: SAMPLE_SERIES_ID,
        makeId: SAMPLE_MAKE_ID,
        makeName: 'Marvek',
        name: 'Taloria',
        country: 'United Kingdom',
        logo: SAMPLE_LOGO_FILE,
        adUnit1: SAMPLE_AD_UNIT_1,
        adUnit2: SAMPLE_AD_UNIT_2,
        models: SAMPLE_MODELS.map((model) => ({
          id: model.id,
          name: model.name,
          years: model.years.map(({ id, year }): YearEntry => ({
            id,
            name: String(year),
            from: year,
            to: year,
            topics: tableOfContents(model, year).map(([heading, file], index): TopicEntry => ({
              id: sampleTopicId(id, index + 1),
              heading,
              file,
              status: 1,
              page: samplePage(heading, file),
            })),
          })),
        })),
      },
    ],
  };
}
