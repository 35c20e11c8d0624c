/*
 * Shows a fixed text as one page: the wording is a constant in the code, so the page requests no
 * text, keeps no state and reads alike for each player. Privacy walks the constant once and turns
 * each entry into a section with a heading and one paragraph. The order of the entries is the
 * order on screen, and the illustration and the label of the page body hang on position 0, not on
 * a particular heading. `as const satisfies` keeps the entries read-only while the compiler still
 * checks that each has a heading and a body.
 */
import { config } from '../../config';
import { AppBar } from '../../widgets/AppBar';
import { Illustration } from '../../widgets/Illustration';
import { Scaffold } from '../../widgets/Scaffold';
import styles from './Privacy.module.css';

/** The privacy policy: six fixed sections, in this order. */
const SECTIONS = [
  {
    heading: 'Privacy and Policy',
    body: 'This policy describes how the operator of SixDraw collects, uses and shares information about you when you use the SixDraw app and the service behind it. Please read it carefully. If you do not agree with it, please do not use the app. We may change this policy from time to time, so please look at it again now and then: using the app after a change means that you accept the changed policy.',
  },
  {
    heading: 'Consent',
    body: 'By using our website, you hereby consent to our Privacy Policy and agree to its terms.',
  },
  {
    heading: 'Information We Collect ',
    body: 'When we ask you for personal information, we tell you at that moment why we need it. To open an account we ask for your name, your phone number, a password and the code of the agent who brought you. We keep your name, your phone number, your profile photo if you add one, the tickets you buy, your wallet of points and the payouts of your winning tickets, so that the app can show them to you and the operator can run the draws and pay the prizes. Your password is never kept as you typed it: we store only a one-way hash of it. To protect accounts from guessing, failed logins are recorded with the network address they came from, and for one hour they count against further tries. If you contact us directly, we receive what you send us, such as your message and your phone number. Deleting your account ends every login at once; the records of your tickets, wallet and payouts are kept, because the draws and payouts depend on them.',
  },
  {
    heading: 'Advertising Partners Privacy Policies',
    body: 'This app has no advertising partners. It shows no advertisements, and it gives neither your network address nor any other information about you to advertisers. It uses no advertising cookies, web beacons or similar means of following you. Should this ever change, this section will name each partner and point to its own policy before any of them receives information about you.',
  },
  {
    heading: 'Third Party Privacy Policies',
    body: "This policy covers only this app and its service. It does not cover other web sites or apps, such as the social network page and the Messenger and Viber chats that the About screen opens: when you use them, their own privacy policies apply, and we advise you to read those. The app sets no cookies of its own. It keeps your login on your phone, encrypted, until you log out; in a web browser you can remove it, and switch cookies and other site data off, in the browser's settings, after which you need to log in again.",
  },
  {
    heading: "Children's Information",
    body: 'SixDraw is not meant for children. We do not knowingly collect any personal information from children under the age of 13. If you think that your child has given us such information through the app, please contact us at once through the contact links on the About screen, and we will remove it from our records as soon as we can.',
  },
] as const satisfies readonly { heading: string; body: string }[];

/** The privacy policy, with its illustration above the first section. */
export function Privacy() {
  // The heading doubles as the React key, so the headings have to differ from one another. Index 0
  // is tested inside the loop so that the illustration sits within the first section, above its
  // heading; an entry moved to the front takes over both the picture and the body label, which is
  // read from SECTIONS[0] and is now "Privacy and Policy". Each body is plain text in a single
  // paragraph: markup in it would appear as typed, and a line break would collapse to a space
  // unless the style sheet preserves it.
  return (
    <Scaffold appBar={<AppBar />} bodyClassName={styles.list} bodyLabel={SECTIONS[0].heading}>
      {SECTIONS.map((section, index) => (
        <section key={section.heading} className={styles.section}>
          {index === 0 && <Illustration src={config.illustrations.privacy} width={300} />}
          <h2 className={styles.heading}>{section.heading}</h2>
          <p className={styles.body}>{section.body}</p>
        </section>
      ))}
    </Scaffold>
  );
}
