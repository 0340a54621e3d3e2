import { Placeholder } from '../../app/Placeholder';

export function ChartsData() {
  return <Placeholder name="Chart" />;
}
