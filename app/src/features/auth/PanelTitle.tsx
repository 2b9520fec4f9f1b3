import { ConstText } from '../../ui/ConstText';

const SUBTITLE = 'rgb(255 255 255 / 70%)';

/** The panel's title and its dimmer subtitle. */
export function PanelTitle({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <>
      <ConstText text={title} step={2} weight={600} />
      <ConstText text={subtitle} step={4} color={SUBTITLE} />
    </>
  );
}
