import { Placeholder } from '../../app/Placeholder';

export function StarlineBid() {
  return <Placeholder name="Starline Bid History" />;
}
