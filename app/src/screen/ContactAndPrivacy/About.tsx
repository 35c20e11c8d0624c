import { useEffect } from 'react';
import { version } from '../../../package.json';
import { UserProvider } from '../../provider/UserProvider';
import { useHolder } from '../../provider/hooks';
import { AppBar } from '../../widgets/AppBar';
import { Scaffold } from '../../widgets/Scaffold';
import { SocialMedia } from '../../widgets/SocialMedia';
import styles from './About.module.css';

const ICON = `${import.meta.env.BASE_URL}lib/assets/play_store_512.png`;

/** The app's icon, the operator's contact links and the app's version. */
export function About() {
  const userHolder = useHolder(UserProvider);

  // The contact details are loaded again at every opening; the links follow when they arrive.
  useEffect(() => {
    void userHolder.fetchAppInfomation();
  }, [userHolder]);

  return (
    <Scaffold appBar={<AppBar />} bodyClassName={styles.list}>
      <img className={styles.icon} src={ICON} alt="SixDraw" width={200} height={200} />
      <SocialMedia />
      <p className={styles.version}>{`Version ${version}`}</p>
    </Scaffold>
  );
}
