import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { settingsOutline, statsChartOutline } from 'ionicons/icons';
import { Button } from '../_shared/button';
import { LoadingPlaceholder } from '../_shared/loading_placeholder';
import { Figure, PendingFigure } from './_figure';
import { retentionTitle } from './_retention_title';
import './home.css';

/**
 * The learning page as start-up draws it before the database has answered: the bar and every
 * card in its place, each figure a dash. Nothing in it is a figure the learner's data could
 * contradict; the page itself replaces it and fills the figures in.
 */
export function HomePlaceholder() {
  return (
    <IonPage className="home-screen" data-testid="home-placeholder">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="学习日历">
              <IonIcon slot="icon-only" icon={statsChartOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>Lumidex</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="设置">
              <IonIcon slot="icon-only" icon={settingsOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="home-screen__body">
          <div className="home-screen__list lx-wide-columns">
            <VocabCardPlaceholder />
            <section className="home-card">
              <h2 className="home-card__title">今日学习</h2>
              <div className="home-figures">
                <Figure caption="待学习">
                  <PendingFigure />
                </Figure>
                <div className="home-figures__divider" />
                <Figure caption="已学习">
                  <PendingFigure />
                </Figure>
                <div className="home-figures__divider" />
                <Figure caption="学习时长">
                  <PendingFigure />
                </Figure>
              </div>
            </section>
            <section className="home-card">
              <h2 className="home-card__title">累计</h2>
              <div className="home-figures home-figures--small">
                <Figure caption="累计学习">
                  <PendingFigure />
                </Figure>
                <div className="home-figures__divider home-figures__divider--short" />
                <Figure caption="累计时长">
                  <PendingFigure />
                </Figure>
              </div>
            </section>
            <section className="home-card">
              <h2 className="home-card__title">{retentionTitle}</h2>
            </section>
            <section className="home-card home-card--chart">
              <h2 className="home-card__title">过去7天</h2>
              <LoadingPlaceholder />
            </section>
            <section className="home-card home-card--chart">
              <h2 className="home-card__title">未来7天</h2>
              <LoadingPlaceholder />
            </section>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The current book's card while the book is being read: its colours and shape, no name and no count yet. */
export function VocabCardPlaceholder() {
  return (
    <div className="home-card home-card--vocab home-card--pending" data-testid="vocab-card-placeholder">
      <div className="home-card__row">
        <span className="home-vocab__caption">当前学习</span>
        {/* Keeps the row as tall as the card's, whose 切换 button comes with the book. */}
        <span className="home-card--pending__button" aria-hidden="true">
          <Button text="切换" type="outlined" size="small" onPressed={() => undefined} />
        </span>
      </div>
      <div className="home-vocab__name">
        <PendingFigure />
      </div>
      <div className="home-progress">
        <div className="lx-linear-progress" style={{ height: 3, background: 'var(--lx-progress-track)' }} />
        <div className="home-card__row home-progress__row">
          <span>学习进度</span>
          <PendingFigure />
        </div>
      </div>
    </div>
  );
}
