import { Placeholder } from '../../app/Placeholder';

export function ContactUs() {
  return <Placeholder name="ContactUs" />;
}
