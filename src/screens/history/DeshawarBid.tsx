import { Placeholder } from '../../app/Placeholder';

export function DeshawarBid() {
  return <Placeholder name="Deshawar Bid History" />;
}
