import type { Viewer } from '../playback/viewer';
import { download, framePicture, recordClip } from './clip';
import { byId } from './dom';
import type { Screen } from './screen';
import type { Stage } from './stage';

/** What saved pictures and clips are named after: the file, and the session of several. */
const logName = (file: string, sessions: number, index: number): string =>
  `${file.replace(/\.json$/i, '')}${sessions > 1 ? `-s${index + 1}` : ''}`;

/** A game time for a file name: 31.25 s is "31s25". */
const timeName = (s: number): string => s.toFixed(2).replace('.', 's');

/**
 * The clip's span (two fields, in seconds of the timeline's play: by default the ten seconds
 * before the playhead, until one is typed in), "save clip" and "save frame".
 */
export const createClipping = <S>(
  doc: Document,
  viewer: Viewer<S>,
  stage: Stage,
  screen: Screen,
  changed: () => void,
) => {
  const fromField = byId<HTMLInputElement>(doc, 'clipFrom');
  const toField = byId<HTMLInputElement>(doc, 'clipTo');
  /** The span follows the playhead until one is typed in. */
  let chosen = false;
  let recording = false;

  const baseName = (): string =>
    logName(viewer.file?.name ?? 'fennlow-log', viewer.file?.sessions.length ?? 1, viewer.index);

  /** The clip's span in frames, from the two fields. */
  const span = (): { from: number; to: number } | null => {
    const session = viewer.watched?.session;
    if (!session) return null;
    const from = Number(fromField.value);
    const to = Number(toField.value);
    if (!(to > from)) return null;
    return { from: session.frameAt(from * 1e6), to: session.frameAt(to * 1e6) };
  };

  const saveFrame = async (): Promise<void> => {
    const shown = viewer.shown;
    if (!shown) return;
    const png = await framePicture(stage);
    if (png) download(doc, png, `${baseName()}-t${timeName(shown.stepper.game.now)}.png`);
  };

  /** Records the span at play speed; resolves with the video, or the reason for none. */
  const makeClip = async (
    fromS?: number,
    toS?: number,
  ): Promise<{ blob: Blob; name: string } | string> => {
    const p = viewer.playback;
    if (!p || recording) return 'nothing to record';
    if (fromS !== undefined && toS !== undefined) {
      fromField.value = String(fromS);
      toField.value = String(toS);
      chosen = true;
    }
    const s = span();
    if (!s) return 'the clip ends before it starts';
    const { session } = p.watched;
    p.pause();
    recording = true;
    p.held = true;
    try {
      const startClock = session.play[s.from] ?? 0;
      const length = ((session.play[s.to] ?? 0) - startClock) / 1000;
      await p.seek(s.from);
      const startGame = viewer.shown?.stepper.game.now ?? 0;
      const video = await recordClip({
        stage,
        scale: 2,
        length,
        showAt: async (ms) => {
          const f = Math.min(s.to, session.frameAt(startClock + ms * 1000));
          if (f !== p.frame) await p.seek(f);
          return f < s.to;
        },
        layersChanged: screen.takeLayersChanged,
      });
      if (typeof video === 'string') return video;
      const endGame = viewer.shown?.stepper.game.now ?? 0;
      return {
        blob: video,
        name: `${baseName()}-t${timeName(startGame)}-${timeName(endGame)}.webm`,
      };
    } finally {
      recording = false;
      p.held = false;
      changed();
    }
  };

  for (const el of [fromField, toField])
    el.addEventListener('input', () => {
      chosen = true;
      changed();
    });
  const status = byId(doc, 'status');
  byId(doc, 'saveClip').addEventListener('click', () => {
    void makeClip().then((made) => {
      if (typeof made === 'string') status.textContent = made;
      else download(doc, made.blob, made.name);
    });
  });
  byId(doc, 'saveFrame').addEventListener('click', () => void saveFrame());

  return {
    makeClip,
    /** The span to show on the timeline; by default it follows the playhead. */
    span(): { from: number; to: number } | null {
      const p = viewer.playback;
      if (p && !chosen && !recording) {
        const t = (p.watched.session.play[p.frame] ?? 0) / 1e6;
        fromField.value = Math.max(0, t - 10).toFixed(1);
        toField.value = t.toFixed(1);
      }
      return span();
    },
    /** A new session: the span follows its playhead again. */
    reset(): void {
      chosen = false;
    },
  };
};
