// The session viewer (`npm run watch -- FILE`): a player's log played again with the game's own
// drawing, to watch, scrub and clip, with how the phone ran it. A page of its own, like the
// drawing gallery: nothing of it is in the game. The playback lives in playback/ (no page, run
// in Node too), the page's parts in page/; this file wires them together.
import { headerLine } from '../replay/sessionHeader';
import { readoutAt } from './playback/readout';
import { createViewer } from './playback/viewer';
import type { Watched } from './playback/watched';
import { createAddress, linkOf } from './page/address';
import { createClipping } from './page/clipping';
import { createControls } from './page/controls';
import { byId, pagePace } from './page/dom';
import { createEventListView } from './page/eventListView';
import { viewerHandle } from './page/handle';
import { createLegend } from './page/legend';
import { loadInWorker } from './page/load';
import type { ToWorker } from './page/loadMessages';
import { createOpener } from './page/opener';
import { createReadoutView, showFigures } from './page/readoutView';
import { createScreen } from './page/screen';
import { createStage } from './page/stage';
import { createTimeline } from './page/timeline';

declare global {
  interface Window {
    /** The viewer, for the tests and the bench. */
    viewer: ReturnType<typeof viewerHandle>;
  }
}

const start = (doc: Document, win: Window): void => {
  const $ = (id: string) => byId(doc, id);
  const link = linkOf(win.location);
  const stage = createStage($('stage'), (e) => controls.onKey(e));
  const screen = createScreen(stage, $('picture'), link.zoom);
  const panes = ['empty', 'loading', 'reason', 'view'] as const;

  const opened = (w: Watched): void => {
    const file = viewer.file;
    $('about').textContent = `${file?.name ?? ''} · ${headerLine(w.header)}`;
    // A log from another build than this checkout's plays, with both builds named.
    const other = w.header.build !== null && link.build && w.header.build !== link.build;
    $('warning').hidden = !other;
    $('warning').textContent = other
      ? `This log is from build ${w.header.build}, the viewer from build ${link.build}. It ` +
        'plays, but where the builds differ the replay may leave the recorded path.'
      : '';
    showFigures($('figures'), w.times);
    clipping.reset();
    timeline.set({
      frames: w.session.frames,
      elapsed: w.session.elapsed,
      away: w.times.away,
      marks: w.marks,
      index: w.index,
      scales: w.times.scales,
      idle: w.idle,
      display: w.times.figures.display * 1000,
    });
  };

  const changed = (): void => {
    const { state, watched, playback, shown, list } = viewer;
    const pane = state === 'bad' ? 'reason' : watched ? 'view' : state;
    for (const p of panes) $(p).hidden = p !== pane;
    $('reason').textContent = state === 'bad' ? viewer.reason : '';
    if (!watched) {
      $('warning').hidden = true;
      $('about').textContent = viewer.file?.name ?? '';
    }
    opener.update();
    controls.update();
    legend.show(list);
    if (!watched || !playback || !shown) return;
    const f = playback.frame;
    readout(readoutAt(watched, shown, f, screen.ratioAt(watched, f), playback.skipping));
    listView.show(list, f);
    timeline.show(f, clipping.span());
    address(viewer.moment());
  };

  const viewer = createViewer<ToWorker>({
    load: loadInWorker,
    show: screen.show,
    pace: pagePace,
    opened,
    changed,
    progress: (what, done) => {
      byId<HTMLProgressElement>(doc, 'progress').value = done;
      $('loadingText').textContent = `${what} ${Math.round(done * 100)} %`;
    },
  });
  const controls = createControls(doc, viewer);
  const opener = createOpener(doc, viewer);
  const readout = createReadoutView(doc);
  const legend = createLegend($('legend'), (kinds) => viewer.setKinds(kinds));
  const listView = createEventListView($('list'), (i) => viewer.choose(i));
  const clipping = createClipping(doc, viewer, stage, screen, changed);
  const timeline = createTimeline(
    byId<HTMLCanvasElement>(doc, 'timeline'),
    $('tip'),
    (f) => void viewer.playback?.seek(f),
  );
  const address = createAddress(win);

  // The window or the header's lines changed: the picture, the timeline and the list fit again.
  new ResizeObserver(() => {
    timeline.resize();
    screen.layout();
    listView.resize();
    changed();
  }).observe($('view'));
  // Playing follows the display's frames.
  const display = { last: win.performance.now() };
  const tick = (now: number): void => {
    viewer.playback?.tick(now - display.last);
    display.last = now;
    win.requestAnimationFrame(tick);
  };
  win.requestAnimationFrame(tick);

  win.viewer = viewerHandle(viewer, clipping.makeClip);
  changed();
  if (link.log) void viewer.open({ url: link.log }, link.at);
};

start(document, window);
