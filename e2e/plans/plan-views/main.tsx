// A page for the browser tests only (built by e2e/planViews.e2e.ts, never shipped): the shared
// plan views over the app's real root, browser ports and the stand-in server. Served media
// addresses come in the query; what the record dialog hands back is shown as JSON.
import { useState } from 'react';
import { useNavigator } from '../../../src/toolkit';
import { mountTestPage } from '../../mountTestPage';
import { showFreeRecordEditDialog } from '../../../src/widgets/plan/FreeRecordEditDialog';
import { BarSummaryChart } from '../../../src/widgets/plan/plan-types/charts/BarSummaryChart';
import { LineTrendChart } from '../../../src/widgets/plan/plan-types/charts/LineTrendChart';
import { PlanAccent } from '../../../src/widgets/plan/plan-types/PlanAccent';
import { PlanDetailThemeScope } from '../../../src/widgets/plan/plan-types/PlanDetailThemeScope';
import { PlanTypeMediaThumbnail } from '../../../src/widgets/plan/plan-types/PlanTypeMediaThumbnail';
import { PlanSectionHeader, PlanTypeCard, ProgressRing } from '../../../src/widgets/plan/plan-types/PlanTypeCommon';
import { TREND, BARS, RING_VALUE, SCENARIOS, WIDTHS } from './drawn';

/**
 * The query is read once, when the module loads, so a test has to put the addresses in the URL it
 * opens; changing the query without a reload has no effect.
 */
const params = new URLSearchParams(location.search);
/**
 * A name missing from the query gives an empty string instead of null, so the thumbnails and the
 * record dialog get a string in either case.
 */
const served = (name: string) => params.get(name) ?? '';

/**
 * Each chart is drawn once for each entry of WIDTHS. The inline width bounds the copy, and its
 * label (趋势图 240, for example) is what a test finds it by.
 */
function Charts() {
  return (
    <>
      {WIDTHS.map((width) => (
        <section key={`trend-${width}`} aria-label={`趋势图 ${width}`} style={{ width }}>
          <LineTrendChart values={TREND.values} labels={TREND.labels} target={TREND.target} color={TREND.color} height={TREND.height} />
        </section>
      ))}
      {WIDTHS.map((width) => (
        <section key={`bars-${width}`} aria-label={`柱状图 ${width}`} style={{ width }}>
          <BarSummaryChart values={BARS.values} labels={BARS.labels} color={BARS.color} highlightIndex={BARS.highlightIndex} />
        </section>
      ))}
    </>
  );
}

/**
 * SCENARIOS ends with null, the plan without a scenario: PlanAccent gets the null itself, while
 * the key and the labels fall back to words.
 */
function Rings() {
  return (
    <section aria-label="圆环" style={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 8 }}>
      {SCENARIOS.map((scenario) => {
        // One accent feeds both the scope and the ring, so the two cannot differ. The ring's
        // centre text is written out as 65%, so it has to change together with RING_VALUE (0.65).
        const accent = PlanAccent.forPlan({ scenario });
        return (
          <PlanDetailThemeScope key={scenario ?? '无'} accent={accent}>
            <div aria-label={`场景 ${scenario ?? '无'}`} role="group">
              <PlanTypeCard insets={8}>
                <PlanSectionHeader title={scenario ?? '无场景'} />
                <ProgressRing value={RING_VALUE} centerText="65%" label="已完成" color={accent.accent} size={80} />
              </PlanTypeCard>
            </div>
          </PlanDetailThemeScope>
        );
      })}
    </section>
  );
}

/**
 * The two document tiles sit in labelled groups so that a test can tell them apart. The last one's
 * address is fixed here, so it does not depend on the query.
 */
function Tiles() {
  return (
    <section aria-label="媒体" style={{ display: 'flex', gap: 8 }}>
      <PlanTypeMediaThumbnail url={served('png')} type="image" />
      <PlanTypeMediaThumbnail url={served('video')} type="video" thumbnail="" />
      <PlanTypeMediaThumbnail url={served('audio')} type="audio" />
      <div aria-label="文档" role="group">
        <PlanTypeMediaThumbnail url={served('doc')} type="doc" />
      </div>
      <div aria-label="丢失的文档" role="group">
        <PlanTypeMediaThumbnail url="/uploads/00000000000000000000000000000000.pdf" type="doc" />
      </div>
    </section>
  );
}

/**
 * The output stays empty until the first save, so a dialog closed without saving differs from one
 * saved with empty content, which still prints an object.
 */
function Home() {
  const nav = useNavigator();
  const [saved, setSaved] = useState<unknown>(null);
  return (
    <main style={{ padding: 12 }}>
      <h1 style={{ margin: '0 0 8px', fontSize: 18 }}>计划视图测试台</h1>
      <button
        type="button"
        onClick={() =>
          void showFreeRecordEditDialog(nav, {
            content: '晨跑五公里',
            media: [served('jpg'), served('doc')],
            mediaTypes: ['image', 'doc'],
            // The two lists pair by index (the picture with image, the document with doc), so they
            // are kept in one object and a test can check that they still match after editing.
            onSave: (content, media, mediaTypes) => setSaved({ content, media, mediaTypes }),
          })
        }
      >
        打开记录编辑
      </button>
      <output data-testid="saved">{saved === null ? '' : JSON.stringify(saved)}</output>
      <Tiles />
      <Charts />
      <Rings />
    </main>
  );
}

mountTestPage(<Home />);
