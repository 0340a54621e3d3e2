import { Placeholder } from '../../app/Placeholder';

export function MyBids() {
  return <Placeholder name="Bid History" />;
}
