// Fetching and merging plans with their plan-data rows: the app's whole path (REST client,
// card records, plan building, merge, module-record loading, checklist values) over canned
// server replies, so the figures are the app's own. Prints the times and the ratio between
// sizes beside its bound: a linear path costs about 10x for 10x the plans (under 12x).
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { MemoryFileSystem } from '../src/platform/memory/MemoryFileSystem';
import { MemoryKeyValueStore } from '../src/platform/memory/MemoryKeyValueStore';
import { _AccountCategoryStore } from '../src/services/plans/AccountCategoryStore';
import { ApiClient } from '../src/services/ApiClient';
import { AuthService } from '../src/services/account/AuthService';
import { CardService } from '../src/services/cards/CardService';
import { CustomEntryStore } from '../src/services/plans/CustomEntryStore';
import { EntryHiddenStore } from '../src/services/plans/EntryHiddenStore';
import { EntryValueStore } from '../src/services/plans/EntryValueStore';
import { FocusTimerStore } from '../src/services/plans/FocusTimerStore';
import { PlanRelationService } from '../src/services/cards/PlanRelationService';
import { PlanService } from '../src/services/plans/PlanService';
import type { HttpFetch } from '../src/platform/ports';
import { ratioText } from './measure';

/**
 * The second size is ten times the first, and the summary divides the two to get the expected
 * growth factor, so changing either size moves the factor while the bound of 12 stays put.
 */
const SIZES = [200, 2_000] as const;
/**
 * Keep this even. Rows alternate between numeric and progress, so 6 gives three of each, and the
 * check after the first fetch expects exactly half to be numeric; with 5 it would compare a whole
 * count with 2.5 and throw.
 */
const ROWS_PER_PLAN = 6;
/**
 * An odd count gives the median a true middle element: for 5 rounds, index 2 of the sorted times.
 */
const ROUNDS = 5;

const pad = (n: number) => String(n).padStart(2, '0');

/** The server's replies for a user with `count` plans, each with check-ins and module rows. */
function cannedServer(count: number): HttpFetch {
  // Ids start at 1000 and rise by one, and they are also the keys under which each plan's rows are
  // found below.
  const cards = Array.from({ length: count }, (_v, i) => {
    const id = 1_000 + i;
    const days = Array.from({ length: 5 }, (_d, d) => `2025-03-${pad(d + 1)}T00:00:00.000`);
    return {
      id,
      user_id: 1,
      card_title: `计划 ${i}`,
      card_content: '每天一点点',
      record_date: '2025-03-01',
      card_type: 'plan',
      media: [],
      plan_date: '2025-06-30',
      plan_status: 0,
      plan_type: 1,
      remind_days: 0,
      remind_time: '09:00:00',
      module_config: {
        modules: [{ type: 'checkin', enabled: true, order: 0, params: {} }, { type: 'numeric', enabled: true, order: 1, params: { unit: 'kg' } }],
        scenario: '减肥',
        category: 'health',
        checkin_data: { checked_days: days, continuous_days: 5 },
        checkin_records: days.map((d, n) => ({ id: `checkin_${id}_${n}`, cardId: `loc_${id}_${n}`, date: d, content: '打卡', createTime: d })),
      },
      created_at: '2025-03-01T08:00:00.000',
      plan_relations: [],
      pet_id: null,
    };
  });
  // Replies are turned into JSON text once, while the fetch function is being built, so
  // serialising them is not part of any measured fetch.
  const envelope = (data: unknown) => JSON.stringify({ code: 0, msg: 'ok', data });
  const active = envelope({ list: cards });
  const completed = envelope({ list: [] });
  // Row ids are the plan id times ten plus the row index: plan 1000 gets 10000 to 10005 and plan
  // 1001 starts at 10010. They stay unique as long as a plan has at most ten rows.
  const rows = new Map<number, string>();
  for (const card of cards) {
    rows.set(
      card.id,
      envelope({
        list: Array.from({ length: ROWS_PER_PLAN }, (_r, n) => ({
          id: card.id * 10 + n,
          plan_id: card.id,
          module_type: n % 2 === 0 ? 'numeric' : 'progress',
          record_id: `r${n}`,
          record_date: `2025-03-${pad(n + 1)}`,
          note: null,
          media_urls: null,
          payload: { value: 60 + n, progress: n * 10 },
          sort_order: n,
          created_at: '2025-03-01T08:00:00.000',
        })),
      }),
    );
  }
  const ok = envelope(null);
  // Matches on the end of the path, so the base URL's prefix doesn't matter. A request that
  // matches neither branch gets a success envelope with null data.
  return async (input, init) => {
    const url = new URL(input);
    let text = ok;
    // Only the active status returns the cards; any other status, or none, gets an empty list, so
    // no plan is delivered twice.
    if (url.pathname.endsWith('/card/upcoming')) text = url.searchParams.get('status') === 'active' ? active : completed;
    else if (url.pathname.endsWith('/plan-data/list')) {
      // The map is keyed by number, so a plan id sent as a string would miss and get the empty
      // list.
      const { plan_id } = JSON.parse(String(init?.body)) as { plan_id: number };
      text = rows.get(plan_id) ?? envelope({ list: [] });
    }
    // A response body can be read only once, so each call wraps the shared text in a new Response.
    return new Response(text, { status: 200, headers: { 'content-type': 'application/json' } });
  };
}

/**
 * Each call builds its own key-value store, sign-in service and client, so a service starts with
 * nothing left over from an earlier one.
 */
async function planService(count: number): Promise<PlanService> {
  const kv = new MemoryKeyValueStore();
  const auth = new AuthService(() => Promise.resolve(kv));
  await auth.init();
  // The base URL must be absolute because the canned server parses the address with `new URL`; no
  // request goes to that host, since `http` is replaced.
  const api = new ApiClient({ http: cannedServer(count), auth, files: new MemoryFileSystem(), baseUrl: () => 'http://bench.test/api/v1' });
  return new PlanService({
    cards: new CardService(api),
    relations: new PlanRelationService(api),
    memories: () => ({
      createCardOnServer: async () => null,
      updateCardOnServer: async () => undefined,
      getCardById: () => null,
      renamePlanId: async () => undefined,
      forgetPlan: async () => undefined,
    }),
    petRewards: { onCheckin: async () => undefined, retryCheckin: async () => undefined },
    entryValues: new EntryValueStore(kv),
    entryHidden: new EntryHiddenStore(kv),
    customEntries: new CustomEntryStore(kv),
    accountCategories: new _AccountCategoryStore(kv),
    focusTimer: new FocusTimerStore(async () => kv),
    kv,
    // The same user as the `user_id` of 1 on the canned cards.
    currentUserId: () => '1',
  });
}

/** The median time of one fetch that merges into a list already holding the same plans. */
async function medianRefetchMs(service: PlanService): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    await service.fetchPlansFromServer();
    times.push(performance.now() - started);
  }
  // The comparator is needed because the default sort compares numbers as text and would put 10.5
  // before 9.2.
  return times.sort((a, b) => a - b)[Math.floor(ROUNDS / 2)]!;
}

const services = new Map<number, PlanService>();
const firstFetchMs = new Map<number, number>();
const refetchMs = new Map<number, number>();

beforeAll(async () => {
  for (const size of SIZES) {
    // One run to warm the code paths up, then the measured ones on a fresh service.
    const warm = await planService(size);
    await warm.fetchPlansFromServer();
    const service = await planService(size);
    const started = performance.now();
    await service.fetchPlansFromServer();
    firstFetchMs.set(size, performance.now() - started);
    // Guards against timing a fetch that loaded nothing: the plan count must match and the first
    // plan must hold its three numeric rows.
    if (service.plans.length !== size || service.plans[0]!.numericRecords.length !== ROWS_PER_PLAN / 2) {
      throw new Error(`the fetch did not load ${size} plans with their rows`);
    }
    // Runs after the first fetch on the same service, so the list already holds these plans and
    // each round measures a merge.
    refetchMs.set(size, await medianRefetchMs(service));
    services.set(size, service);
  }
});

// Prints the times gathered in `beforeAll`, not those of the bench cases below.
afterAll(() => {
  const [small, large] = SIZES;
  const line = (label: string, times: Map<number, number>) =>
    `${label}: ${small} plans ${times.get(small)!.toFixed(1)} ms, ${large} plans ${times.get(large)!.toFixed(1)} ms, ` +
    ratioText(times.get(large)! / times.get(small)!, { factor: large / small, bound: 12 });
  console.log(`[plans] ${line('first fetch into an empty list', firstFetchMs)}`);
  console.log(`[plans] ${line('fetch merged into a list of the same plans', refetchMs)}`);
});

describe('fetching and merging plans with their plan-data rows', () => {
  for (const size of SIZES) {
    // Reuses the service filled in `beforeAll`, so even the first iteration merges into a full
    // list.
    bench(`${size} plans, merged into a list of the same plans`, async () => {
      await services.get(size)!.fetchPlansFromServer();
    });
  }
});
