import ArrowBack from '@mui/icons-material/ArrowBack';
import Replay from '@mui/icons-material/Replay';
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { Canvas2D } from '../engine/gfx';
import { Replay as Replayer, replayDuration } from '../engine/replay';
import { surfaceScratch } from '../platform/scratch';
import { hasShareSheet, shareFiles, tapStillActive } from '../platform/share';
import { RoundButton } from '../ui/round_button';
import { canMakeVideo, makeVideo, videoSize, type VideoRun } from '../platform/video';
import { openDialog, type DialogContext } from '../ui/dialog_host';
import { encodeRecord, type PictureRecord } from '../keeping/picture_record';
import { dateItemStr, shareText, tellShared, type SharedTexts } from './sharedata';

// The time-lapse: a picture drawing itself again, stroke by stroke, over the whole screen in
// about ten seconds, then holding its last frame (with a replay); and the same as a video to
// share. The back arrow or the system's back closes it; a tap on the picture does nothing.

/** Frames a second of the video (the screen shows as many as it paints). */
const videoFps = 30;
/** Seconds the video holds the finished picture at its end. */
const videoHold = 1;

const videoShared: SharedTexts = {
  downloaded: 'Video downloaded',
  'downloaded, text copied': 'Video downloaded, text copied',
};

type VideoState =
  | { kind: 'checking' }
  | { kind: 'unsupported' }
  | { kind: 'idle' }
  | { kind: 'making'; done: number; run: VideoRun }
  /** `shared`: handed on when it was ready (the tap that asked for it was still alive). */
  | { kind: 'ready'; file: File; shared: boolean }
  | { kind: 'failed' };

/** A plain progress bar: the toolkit's costs a long first frame in the middle of the work. */
function Progress({ done, label }: { done: number; label: string }) {
  const percent = Math.round(done * 100);
  return (
    <div
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={{
        width: 'min(320px, 80%)',
        height: 6,
        borderRadius: 3,
        overflow: 'hidden',
        backgroundColor: 'rgba(255, 255, 255, 0.3)',
      }}
    >
      <div
        style={{
          height: '100%',
          width: '100%',
          backgroundColor: '#90caf9',
          transform: `translateX(${percent - 100}%)`,
          transition: 'transform 250ms linear',
        }}
      />
    </div>
  );
}

/** The picture's pixel size, as it was drawn. */
const pixelsOf = (r: PictureRecord) => ({
  width: Math.max(1, Math.floor(r.width * r.dpr)),
  height: Math.max(1, Math.floor(r.height * r.dpr)),
});

function Timelapse({
  ctx,
  load,
  name,
}: {
  ctx: DialogContext;
  load: () => Promise<PictureRecord | null>;
  name: string;
}) {
  const { t } = useTranslation();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [record, setRecord] = useState<PictureRecord | null | 'loading' | 'unreadable'>('loading');
  const [video, setVideo] = useState<VideoState>({ kind: 'checking' });
  /** The video run on its way (one at a time), and whether the time-lapse has closed. */
  const run = useRef<VideoRun | 'starting' | null>(null);
  const closed = useRef(false);
  /** Replays shown so far, and whether the one on screen has ended. */
  const [round, setRound] = useState(0);
  const [ended, setEnded] = useState(false);

  useEffect(() => {
    let live = true;
    load().then(
      (r) => live && setRecord(r),
      () => live && setRecord('unreadable'),
    );
    return () => {
      live = false;
    };
  }, [load]);

  // The replay: as many points each frame as the time since its start asks for.
  useEffect(() => {
    const c = canvas.current;
    if (!c || !record || record === 'loading' || record === 'unreadable') return;
    delete c.dataset.done;
    const { width, height } = pixelsOf(record);
    c.width = width;
    c.height = height;
    const g = c.getContext('2d') as unknown as Canvas2D | null;
    if (!g) return;
    const replay = new Replayer(record.strokes, record.dpr, surfaceScratch());
    replay.begin(g, width, height, record.base);
    const ms = replayDuration(replay.total) * 1000;
    const start = performance.now();
    let frame = 0;
    const paint = (now: number) => {
      replay.drawTo(g, ms > 0 ? (replay.total * (now - start)) / ms : replay.total);
      if (!replay.finished) frame = requestAnimationFrame(paint);
      else {
        c.dataset.done = '1'; // the last frame holds
        setEnded(true);
      }
    };
    frame = requestAnimationFrame(paint);
    return () => cancelAnimationFrame(frame);
  }, [record, round]);

  useEffect(() => {
    if (!record || record === 'loading' || record === 'unreadable') return;
    let live = true;
    const pixels = pixelsOf(record);
    // Asked about the size the worker encodes, not the picture's own.
    const { width, height } = videoSize(pixels.width, pixels.height);
    void canMakeVideo(width, height).then(
      (ok) => live && setVideo({ kind: ok ? 'idle' : 'unsupported' }),
    );
    return () => {
      live = false;
    };
  }, [record]);

  // Closing the time-lapse stops a video on its way, or one about to start.
  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
      const r = run.current;
      if (r && r !== 'starting') r.cancel();
      run.current = null;
    };
  }, []);

  const start = async () => {
    if (!record || record === 'loading' || record === 'unreadable' || run.current) return;
    run.current = 'starting';
    let base: ImageBitmap | null;
    try {
      base = record.base ? await createImageBitmap(record.base as ImageBitmapSource) : null;
    } catch (e) {
      run.current = null;
      console.error('The video could not be made', e);
      if (!closed.current) setVideo({ kind: 'failed' });
      return;
    }
    if (closed.current) {
      base?.close();
      return;
    }
    const r = makeVideo(encodeRecord(record), base, { fps: videoFps, hold: videoHold }, (done) =>
      setVideo((v) => (v.kind === 'making' ? { ...v, done } : v)),
    );
    run.current = r;
    setVideo({ kind: 'making', done: 0, run: r });
    r.done.then(
      (made) => {
        if (run.current === r) run.current = null;
        if (!made || closed.current) return;
        const stem = name ? name.replace(/\.png$/, '') : 'zvt-' + dateItemStr();
        const file = new File([made.blob], `${stem}.${made.ending}`, { type: made.blob.type });
        // Handed on at once where nothing stands in the way: a download needs no tap, and the
        // share sheet opens while the tap that asked for the video is still alive.
        const now = !hasShareSheet([file]) || tapStillActive();
        if (now) share(file);
        setVideo({ kind: 'ready', file, shared: now });
      },
      (e: unknown) => {
        if (run.current === r) run.current = null;
        console.error('The video could not be made', e);
        if (!closed.current) setVideo({ kind: 'failed' });
      },
    );
  };

  const share = (file: File) => {
    // Started in the tap: the share sheet needs its activation.
    void shareFiles([file], shareText()).then(
      (outcome) => tellShared(outcome, videoShared),
      () => undefined,
    );
  };

  const unreadable = record === 'unreadable';
  const empty =
    unreadable || (record !== 'loading' && (record === null || record.strokes.length === 0));
  return (
    <Box
      data-testid="timelapse"
      sx={{
        position: 'fixed',
        inset: 0,
        backgroundColor: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <canvas
        ref={canvas}
        width={1}
        height={1}
        style={{ maxWidth: '100%', maxHeight: '100%', display: 'block', willChange: 'transform' }}
      />
      <RoundButton
        aria-label={t('Back')}
        onClick={() => ctx.close()}
        style={{
          position: 'absolute',
          top: 8,
          left: 8,
          padding: 8,
          color: '#fff',
          backgroundColor: 'rgba(0, 0, 0, 0.45)',
        }}
      >
        <ArrowBack sx={{ fontSize: 30 }} />
      </RoundButton>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '8px',
          background: 'linear-gradient(transparent, rgba(0, 0, 0, 0.7))',
          color: '#fff',
          // A layer of its own: the progress it shows repaints it alone, not the picture.
          willChange: 'transform',
        }}
      >
        {unreadable && (
          <Typography role="alert">{t("This picture's time-lapse cannot be read.")}</Typography>
        )}
        {empty && !unreadable && <Typography>{t('Nothing to show yet')}</Typography>}
        {!empty && video.kind === 'unsupported' && (
          <Typography role="status">{t('This browser cannot make videos')}</Typography>
        )}
        {!empty && video.kind === 'failed' && (
          <Typography role="alert">{t('The video could not be made.')}</Typography>
        )}
        {!empty && (video.kind === 'idle' || video.kind === 'failed') && (
          <Button variant="contained" onClick={() => void start()}>
            {t('Share video')}
          </Button>
        )}
        {video.kind === 'making' && (
          <>
            <Typography>{t('Preparing video…')}</Typography>
            <Progress done={video.done} label={t('Preparing video…')} />
            <Button
              variant="outlined"
              sx={{ color: '#fff', borderColor: '#fff' }}
              onClick={() => {
                video.run.cancel();
                if (run.current === video.run) run.current = null;
                setVideo({ kind: 'idle' });
              }}
            >
              {t('Cancel')}
            </Button>
          </>
        )}
        {video.kind === 'ready' && (
          <Button variant="contained" onClick={() => share(video.file)}>
            {t(video.shared ? 'Share video' : 'Video ready: share')}
          </Button>
        )}
        {ended && (
          <Button
            variant="outlined"
            startIcon={<Replay />}
            sx={{ color: '#fff', borderColor: '#fff' }}
            onClick={() => {
              setEnded(false);
              setRound((n) => n + 1);
            }}
          >
            {t('Play again')}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Opens the time-lapse of a picture's record over the whole screen; its back arrow, or back,
 * closes it. `name`: the saved picture's file name ("" for the working picture).
 */
export function showTimelapse(load: () => Promise<PictureRecord | null>, name: string): void {
  openDialog((ctx) => <Timelapse ctx={ctx} load={load} name={name} />, {
    dismissible: true,
    fullScreen: true,
    scroll: false,
  });
}
