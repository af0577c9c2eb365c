import { IonButton, IonContent } from '@ionic/react';
import type { CSSProperties } from 'react';
import { App } from '../controllers/app_ctrl';
import { isProcessing } from '../enums/job_status';
import type { Art } from '../models/art';
import { modelName } from '../models/sd_model';
import { useCtrl } from '../platform/use_ctrl';
import { showsNegativePrompt, statusChips, waitingChip } from './tasks_drawer_model';
import { IonChip } from '../ui/ionic_elements';
import { JobProgress } from './job_progress';
import './tasks_drawer.css';

/** The right drawer: the jobs still being processed, each with its way to cancel. */
export function TasksDrawer() {
  const app = useCtrl(App);
  const tasks = app.tasks;
  return (
    <IonContent className="tasks-drawer">
      <div className="tasks-drawer__top-gap" />
      <h1 className="tasks-drawer__heading">Tasks</h1>
      {tasks.length === 0 ? (
        <p className="tasks-drawer__empty">Tasks that are still processing will appear here.</p>
      ) : (
        tasks.map((job) => (
          <TaskCard
            key={job.id ?? job.stamp}
            job={job}
            waiting={app.waitsForConnection(job)}
            onCancel={() => app.cancelJob(job)}
          />
        ))
      )}
    </IonContent>
  );
}

function TaskCard({ job, waiting, onCancel }: { job: Art; waiting: boolean; onCancel: () => void }) {
  const chip = waiting ? waitingChip : statusChips[job.status];
  return (
    <article className="task-card" data-testid="task-card">
      <TaskRow title="Prompt" text={job.prompt} />
      {showsNegativePrompt(job.negativePrompt) && (
        <TaskRow title="Negative Prompt" text={job.negativePrompt} clamp />
      )}
      <TaskRow title="Seed" text={String(job.seed)} />
      <TaskRow title="Model" text={job.model === null ? '' : modelName(job.model)} />
      <div className="task-card__status">
        <IonChip
          className="task-card__chip"
          // White on these light colours reads at 2 to 3:1; near black reads at 6 to 8:1 on every one of them.
          style={{ '--background': chip.colour, '--color': 'rgba(0, 0, 0, 0.87)' } as CSSProperties}
        >
          {chip.text}
        </IonChip>
        {isProcessing(job.status) && (
          <IonButton fill="clear" onClick={onCancel}>
            Cancel
          </IonButton>
        )}
      </div>
      {/* Named after the job's state, so that a screen reader says what the bar is busy with. Nothing moves
          while a job waits for the connection: a running bar would say otherwise. */}
      {!waiting && <JobProgress art={job} label={chip.text} />}
    </article>
  );
}

function TaskRow({ title, text, clamp = false }: { title: string; text: string; clamp?: boolean }) {
  return (
    <div className="task-card__row">
      <div className="task-card__title">{title}</div>
      <div className={clamp ? 'task-card__text task-card__text--clamp' : 'task-card__text'}>{text}</div>
    </div>
  );
}
