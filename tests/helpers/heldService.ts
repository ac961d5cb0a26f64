// Requests that wait until the test answers them, so a test decides in which
// order answers arrive; the category list is answered at once, unless held too.
import { categoryListAnswer, serviceOf } from './newsFixtures';
import { settle, type FakePlatform } from './fakePlatform';

export interface HeldRequest {
  service: string;
  params: URLSearchParams;
  answer(body: unknown): Promise<void>;
  fail(): Promise<void>;
}

export interface HeldService {
  /** Requests not answered yet, oldest first. */
  held: HeldRequest[];
  /** The oldest held request of `service`, taken out of the queue. */
  next(service: string): HeldRequest;
  /** "service page" of each held request, e.g. "newslist 2". */
  pages(): string[];
}

export function holdRequests(
  fake: FakePlatform,
  categoryList: unknown = categoryListAnswer([]),
  { holdMenus = false } = {},
): HeldService {
  const held: HeldRequest[] = [];
  fake.setHttp((request) => {
    const service = serviceOf(request);
    const body = (value: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(value) });
    if (service === 'categorylistwithinformative' && !holdMenus) return Promise.resolve(body(categoryList));
    return new Promise((resolve, reject) => {
      held.push({
        service,
        params: new URL(request.url, 'http://app.test').searchParams,
        answer: async (value) => {
          resolve(body(value));
          await settle();
        },
        fail: async () => {
          reject(new Error('the network is gone'));
          await settle();
        },
      });
    });
  });
  return {
    held,
    next(service) {
      const index = held.findIndex((request) => request.service === service);
      const [request] = index < 0 ? [] : held.splice(index, 1);
      if (!request) throw new Error(`no ${service} request is waiting`);
      return request;
    },
    pages: () => held.map((request) => `${request.service} ${request.params.get('page')}`),
  };
}
