/*
 * Shows a tutorial one page at a time and pops itself off the navigator when the player skips or
 * finishes. The current index drives the dots, the buttons and the choice of pictures to mount,
 * and it changes either through "Next" or by scrolling the pager. Each picture reports back once
 * it has loaded or failed, and the screen uses those reports to decide when neighbouring pictures
 * may be fetched.
 */
import { mdiAlertCircleOutline } from "@mdi/js";
import { Spinner, useAppContext } from "@tessel/platform";
import { useRef, useState } from "preact/hooks";
import { Icon } from "../elements/Icon";
import type { Tutorial, TutorialPage } from "../records/tutorial";

const WEB_ADDRESS = /^https?:/;

function PageImage({ image, onSettled }: { image: string; onSettled: () => void }) {
  const remote = WEB_ADDRESS.test(image);
  // Only web pictures start with the spinner; packaged ones are shown at once. Either kind can
  // still end up as "failed".
  const [state, setState] = useState<"loading" | "loaded" | "failed">(remote ? "loading" : "loaded");
  if (state === "failed") {
    return (
      <Icon path={mdiAlertCircleOutline} size={48} color="#e57373" label="The picture could not be loaded" />
    );
  }
  return (
    <>
      {state === "loading" && <Spinner label="Loading picture" />}
      <img
        src={image}
        alt=""
        hidden={state === "loading"}
        decoding="async"
        onLoad={() => {
          setState("loaded");
          onSettled();
        }}
        onError={() => {
          // A failure settles the page as well, so a broken picture doesn't hold back its
          // neighbours.
          setState("failed");
          onSettled();
        }}
      />
    </>
  );
}

/**
 * The text is rendered whether or not the page is near; only the picture waits, since mounting the
 * img is what starts its download.
 */
function Page({ page, near, onSettled }: { page: TutorialPage; near: boolean; onSettled: () => void }) {
  return (
    <div class="tutorial-page">
      <div class="tutorial-image">
        {page.image && near && <PageImage image={page.image} onSettled={onSettled} />}
      </div>
      <div class="tutorial-text">
        <h2 class="tutorial-title">{page.title ?? ""}</h2>
        <p class="tutorial-body">{page.body ?? ""}</p>
      </div>
    </div>
  );
}

/** A tutorial as swipeable pages with "Skip", progress dots and "Next" / "Done". */
export function TutorialScreen({ tutorial }: { tutorial: Tutorial }) {
  const context = useAppContext();
  const pages = tutorial.pages;
  const [index, setIndex] = useState(0);
  // A page's picture is fetched when the page is shown, and its neighbours' once the shown one is in
  // and the player has reached for the pages (a touch, a swipe, a key): a player who skips at once
  // downloads only the first picture.
  const [settled, setSettled] = useState<ReadonlySet<number>>(new Set());
  const [reached, setReached] = useState(false);
  const reach = () => {
    if (!reached) setReached(true);
  };
  // A page without a picture never reports, so it counts as being in from the start.
  const shownIsIn = settled.has(index) || !pages[index]?.image;
  // The distance is 0 until both conditions hold, then 1: at index 1 of three pages, pictures 0
  // and 2 join picture 1. Settled pages stay mounted regardless, so moving away doesn't discard a
  // picture.
  const near = (i: number) => Math.abs(i - index) <= (reached && shownIsIn ? 1 : 0);
  const pager = useRef<HTMLDivElement>(null);
  // Clamped so that an empty tutorial gives 0 rather than -1; the screen then offers "Done"
  // straight away.
  const last = Math.max(0, pages.length - 1);
  const close = () => context.navigator.pop();
  const goTo = (i: number) => {
    const box = pager.current;
    // Set directly instead of waiting for scroll events, so the buttons and dots respond even
    // where the pager can't scroll.
    setIndex(i);
    box?.scrollTo?.({ left: i * box.clientWidth, behavior: "smooth" });
  };
  return (
    <section class="tutorial" aria-label="Tutorial" onPointerDown={reach} onKeyDown={reach}>
      <div
        class="tutorial-pages"
        ref={pager}
        onScroll={(event) => {
          const box = event.currentTarget as HTMLDivElement;
          reach();
          // Rounds to the page that fills more of the view: at a width of 400, a scrollLeft of 620
          // gives 1.55, so page 2. A pager without layout has width 0, and dividing by it would
          // yield no usable index.
          if (box.clientWidth > 0) setIndex(Math.min(last, Math.round(box.scrollLeft / box.clientWidth)));
        }}
      >
        {pages.map((page, i) => (
          <Page
            key={i}
            page={page}
            near={near(i) || settled.has(i)}
            onSettled={() => setSettled((done) => (done.has(i) ? done : new Set(done).add(i)))}
          />
        ))}
      </div>
      <div class="tutorial-controls">
        {index < last ? (
          <button type="button" class="text-button" onClick={close}>
            Skip
          </button>
        ) : (
          <span style={{ minWidth: "72px" }} />
        )}
        <div class="tutorial-dots" aria-hidden="true">
          {pages.map((_, i) => (
            <span key={i} class={i === index ? "tutorial-dot tutorial-dot--on" : "tutorial-dot"} />
          ))}
        </div>
        <button type="button" class="text-button" onClick={() => (index >= last ? close() : goTo(index + 1))}>
          {index >= last ? "Done" : "Next"}
        </button>
      </div>
    </section>
  );
}
