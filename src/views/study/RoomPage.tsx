/*
 * Draws the room of one lesson: a player area, a strip of videos and a list of PDF files, fed by
 * the attachments that a StudyController loads. The controller holds the lists and the loading
 * flag, while the page's own state holds only the chosen video. A choice, from the large picture
 * or from the strip, goes through the single `choose` function, which updates that state and asks
 * for the attachments again. While the controller reports loading, the loading view stands in for
 * the body; afterwards the player is drawn from the state.
 */
import { useEffect, useState } from 'preact/hooks';
import { observer } from 'mobx-react-lite';
import ArrowLeft from 'lucide-react/icons/arrow-left';
import ArrowRight from 'lucide-react/icons/arrow-right';
import { useController } from '../../platform/useController';
import { assetUrl } from '../../config';
import { Constants } from '../../constants';
import type { Attachments, Lessons } from '../../models/LessonsModel';
import { StudyController } from '../../controllers/study_controller';
import { canOpenItem } from '../../controllers/keptLists';
import { attachmentRef } from '../../controllers/studyItemRefs';
import { Header } from '../common/Header';
import { KeptListNote, UnavailableMark } from '../common/offline';
import { CheweiPlayer } from '../media/CheweiPlayer';
import { openPdfPage, usePdfPreparation } from '../media/openPdfPage';
import { requestVideoAtTap, useVideoPreparation } from '../media/videoPreparation';
import { MediaProgress, PageProgress } from '../media/KeptProgress';
import { downloadRequest, type DownloadGroup } from '../../controllers/downloads_controller';
import { DownloadControl } from '../downloads/DownloadControl';
import { signedInName, STUDY_CONTROLLER_OPTIONS } from './studyScreens';
import styles from './RoomPage.module.css';

export const ROOM_TEXTS = {
  files: 'الملفات المرقفة :',
  videos: 'فيديوهات الحصة',
  /** The large picture's name, followed by the video it plays. */
  play: 'تشغيل الفيديو:',
} as const;

/**
 * One picture stands for every video, both in the strip and as the large picture, so a video is
 * told apart by its name alone.
 */
const THUMBNAIL = 'images/video_thumbnail.png';

/** The chosen video of a room; `choice` counts the choices, so choosing again starts a new player. */
interface _RoomPageState {
  /**
   * Decides between the player and the large first picture. Nothing in the page sets it back to
   * false once a video was chosen.
   */
  videoSelected: boolean;
  /**
   * Empty when the chosen record has no address, so the player is given a string in either case.
   */
  videoUrl: string;
  choice: number;
  /** The chosen video's record and name, for its kept position and its download. */
  video: Attachments | null;
}

/**
 * The arrows at both ends are decoration: they have no click handler and are hidden from screen
 * readers.
 */
const VideoStrip = observer(function VideoStrip({
  videos,
  isKept,
  onChoose,
}: {
  videos: Attachments[];
  isKept: boolean;
  onChoose: (video: Attachments) => void;
}) {
  return (
    <div className={styles.stripRow}>
      <ArrowLeft className={styles.arrow} aria-hidden="true" size={22} />
      <ul className={styles.strip} aria-label={ROOM_TEXTS.videos}>
        {videos.map((video, index) => {
          const opens = canOpenItem(() => attachmentRef(video), isKept);
          // A video without an id is keyed by its place, so the third one becomes `v2`; the letter
          // keeps it apart from a video whose id is 2.
          return (
            <li key={video.id ?? `v${index}`}>
              <button
                className={styles.video}
                type="button"
                aria-disabled={!opens}
                onClick={() => {
                  // `aria-disabled` only announces the state and still lets clicks through, unlike
                  // `disabled`, so the handler has to refuse the choice itself.
                  if (opens) onChoose(video);
                }}
              >
                <img className={styles.videoThumb} src={assetUrl(THUMBNAIL)} alt="" />
                <span className={styles.videoName}>{video.name ?? ''}</span>
                <MediaProgress kind="video" recordId={video.id} url={video.url} />
                {!opens && <UnavailableMark />}
              </button>
            </li>
          );
        })}
      </ul>
      <ArrowRight className={styles.arrow} aria-hidden="true" size={22} />
    </div>
  );
});

/** The large picture before a video is chosen: it plays the lesson's first video, as the strip's items do. */
function FirstVideo({
  video,
  isKept,
  onChoose,
}: {
  /**
   * Undefined when the lesson has no videos.
   */
  video: Attachments | undefined;
  isKept: boolean;
  onChoose: (video: Attachments) => void;
}) {
  const picture = <img className={styles.thumbnail} src={assetUrl(THUMBNAIL)} alt="" />;
  // With nothing to play, or an item that may not open, the bare picture is returned without a
  // button, so the keyboard finds no control that does nothing.
  if (video === undefined || !canOpenItem(() => attachmentRef(video), isKept)) return picture;
  return (
    <button
      className={styles.firstVideo}
      type="button"
      aria-label={`${ROOM_TEXTS.play} ${video.name ?? ''}`}
      onClick={() => onChoose(video)}
    >
      {picture}
    </button>
  );
}

/**
 * Each row has two separate controls, the button that opens the PDF page and the download control.
 * The second sits outside the button, so a tap on it does not open the page as well.
 */
const PdfList = observer(function PdfList({
  documents,
  isKept,
  lessonId,
  group,
}: {
  documents: Attachments[];
  isKept: boolean;
  lessonId: number | null;
  group: DownloadGroup;
}) {
  // Hooks may not be called behind a condition, so the condition is passed as the argument: an
  // empty list gives false.
  usePdfPreparation(documents.length > 0);
  return (
    <ul className={styles.files}>
      {documents.map((document, index) => {
        const opens = canOpenItem(() => attachmentRef(document), isKept);
        // One request serves both the PDF page and the row's download control, so the two agree on
        // record, address, name and group.
        const download = downloadRequest('pdf', document.id, document.url, document.name ?? '', group);
        return (
          <li key={document.id ?? `d${index}`}>
            <button
              className={styles.file}
              type="button"
              aria-disabled={!opens}
              onClick={() => {
                if (opens)
                  openPdfPage({
                    title: document.name ?? '',
                    subtitle: '',
                    url: document.url ?? '',
                    recordId: document.id,
                    lessonId,
                    download,
                  });
              }}
            >
              <span className={styles.fileName}>{document.name ?? ''}</span>
              <span className={styles.fileDiscription}>{document.discription ?? ''}</span>
              <PageProgress recordId={document.id} url={document.url} />
              {!opens && <UnavailableMark />}
            </button>
            <div className={styles.fileDownload}>
              <DownloadControl request={download} />
            </div>
          </li>
        );
      })}
    </ul>
  );
});

/**
 * The room of one lesson: the player area, the strip of its videos and the list of its PDF files. Choosing a
 * video asks for the attachments again and then shows a new player for that video only.
 */
export const RoomPage = observer(function RoomPage({ lesson }: { lesson: Lessons }) {
  // StudyPage uses the same class and options, so this controller is not tied to the life of the
  // page. What should vanish with the page belongs in the state below.
  const controller = useController(StudyController, () => new StudyController(), STUDY_CONTROLLER_OPTIONS);
  // One object instead of four states: a choice replaces address, counter and record together, and
  // no drawing pairs a new address with an old record.
  const [state, setState] = useState<_RoomPageState>({
    videoSelected: false,
    videoUrl: '',
    choice: 0,
    video: null,
  });
  // Downloads of the chosen video and of the PDF files are all requested under this lesson; a
  // lesson without an id gets 0.
  const group: DownloadGroup = { kind: 'lesson', id: lesson.id ?? 0, title: lesson.name ?? '' };

  // Runs after the first drawing and again only when the controller or the lesson's id changes.
  // The redraws caused by a choice or by arriving attachments do not repeat it.
  useEffect(() => {
    controller.getAttachment(lesson.id);
  }, [controller, lesson.id]);

  // The request starts with the choice, so the old player leaves with the loading view and no player for the
  // new video is made before the attachments are back.
  const choose = (video: Attachments): void => {
    // The video's bytes and the player's code need not wait for the attachments' answer.
    requestVideoAtTap(video.id, video.url);
    // The function form counts from the latest state even if two taps come before a redraw.
    // Choosing the same video twice gives `choice` 1 and then 2; the address is equal but the
    // player's key is not, so a new player is mounted.
    setState((s) => ({ videoSelected: true, videoUrl: video.url ?? '', choice: s.choice + 1, video }));
    controller.getAttachment(lesson.id);
  };

  // False during loading and for a lesson without videos, so preparation is asked for only when
  // there is something to play.
  useVideoPreparation(!controller.isLoading && controller.lessonsAttachVideoList.length > 0);

  const teacher = controller.isTeacher ? signedInName() : (lesson.name_ar ?? '');
  // One flag for the first picture, the strip and the PDF list, so all three judge their items by
  // the same rule.
  const isKept = controller.attachmentsKeptAt !== null;
  // Taken from the state and not from the controller's list, so it does not depend on the reload
  // that each choice starts. It is null, and no control is drawn, until a video is chosen.
  const videoDownload = state.video
    ? downloadRequest('video', state.video.id, state.video.url, state.video.name ?? '', group)
    : null;
  // The loading view replaces the body instead of covering it, which unmounts a running player.
  // The choice survives because its state belongs to this component, above the switch. Before a
  // choice, index 0 of an empty video list gives undefined, which FirstVideo accepts.
  return (
    <div className={styles.page} dir="rtl">
      <Header title={`غرفة الدراسة (حصة  ${lesson.name ?? ''})`} subtitle={`أستاذ: ${teacher}`} />
      {controller.isLoading ? (
        <main className={styles.loading}>{Constants.showSingleAnimationDialog()}</main>
      ) : (
        <main className={styles.body}>
          <KeptListNote keptAt={controller.attachmentsKeptAt} loadedAt={controller.attachmentsLoadedAt} />
          <div className={styles.player}>
            {state.videoSelected ? (
              <CheweiPlayer
                key={state.choice}
                url={state.videoUrl}
                recordId={state.video?.id ?? null}
                lessonId={lesson.id}
                title={state.video?.name ?? ''}
              />
            ) : (
              <FirstVideo video={controller.lessonsAttachVideoList[0]} isKept={isKept} onChoose={choose} />
            )}
          </div>
          {videoDownload && (
            <div className={styles.videoDownload}>
              <DownloadControl request={videoDownload} />
            </div>
          )}
          <VideoStrip videos={controller.lessonsAttachVideoList} isKept={isKept} onChoose={choose} />
          <h2 className={styles.heading}>{ROOM_TEXTS.files}</h2>
          <PdfList
            documents={controller.lessonsAttachPdfList}
            isKept={isKept}
            lessonId={lesson.id}
            group={group}
          />
        </main>
      )}
    </div>
  );
});
