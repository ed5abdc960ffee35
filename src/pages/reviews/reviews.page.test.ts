/*
 * Exercises the paging of the reviews page by answering its requests by hand. Each request gets
 * its own Subject, recorded with the page number asked for, so a test decides when a page arrives
 * or fails. The helper answer() replies to the latest request and scroll() imitates the infinite
 * scroll event.
 */
import { TestBed } from '@angular/core/testing';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { Subject } from 'rxjs';
import { ReviewRecord } from '../../models/review.models';
import { ClientService } from '../../providers/client.service';
import { Global } from '../../providers/global';
import { ReviewsPage } from './reviews.page';

const review = (text: string) => ({ rating: 4, review: text, created_at: '3 March 2025' }) as ReviewRecord;

function setup() {
  const pages: { page: string; answer: Subject<ReviewRecord[]> }[] = [];
  const calls: string[] = [];
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ClientService,
        useValue: {
          myReviews: (page: string) => {
            const answer = new Subject<ReviewRecord[]>();
            pages.push({ page, answer });
            return answer;
          },
        },
      },
      { provide: Global, useValue: { presentLoading: (text: string) => calls.push(`loading:${text}`), dismissLoading: () => calls.push('dismiss') } },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ReviewsPage());
  const view = page as unknown as { reviews(): ReviewRecord[]; loading(): boolean };
  // One loader serves all scrolls of a test, so its call count adds up across them.
  const loader = { complete: vi.fn(async () => undefined) };
  const scroll = () => page.doInfinite({ target: loader } as unknown as InfiniteScrollCustomEvent);
  const answer = (reviews: ReviewRecord[]) => pages.at(-1)!.answer.next(reviews);
  return { view, pages, calls, loader, scroll, answer };
}

describe('ReviewsPage', () => {
  it('loads page 1 under "Loading reviews", pages to the empty page and then asks for nothing more', () => {
    const { view, pages, calls, loader, scroll, answer } = setup();
    expect(calls).toEqual(['loading:Loading reviews']);
    expect(view.loading()).toBe(true);
    answer([review('a')]);
    expect(calls.at(-1)).toBe('dismiss');
    scroll();
    answer([review('b')]);
    scroll();
    answer([review('c')]);
    scroll();
    answer([]);
    scroll();
    // The empty fourth page marks the end, so the last scroll makes no fifth request.
    expect(pages.map((entry) => entry.page)).toEqual(['1', '2', '3', '4']);
    expect(view.reviews().map((entry) => entry.review)).toEqual(['a', 'b', 'c']);
    // Four scrolls give four completions: three when their pages arrive and the last at once. The
    // constructor's load has no scroll loader to complete.
    expect(loader.complete).toHaveBeenCalledTimes(4);
  });

  it('shows the empty view for a customer without reviews and asks again for a page that failed', () => {
    const { view, pages, scroll, answer } = setup();
    pages[0].answer.error({ status: 500, body: null });
    expect(view.loading()).toBe(false);
    scroll();
    // The failure did not advance the page number, so the scroll asks for page 1 again.
    expect(pages.map((entry) => entry.page)).toEqual(['1', '1']);
    answer([]);
    scroll();
    expect(pages).toHaveLength(2);
    expect(view.reviews()).toEqual([]);
  });
});
