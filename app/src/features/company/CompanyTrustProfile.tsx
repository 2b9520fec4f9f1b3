/*
 * Draws the support contacts and the operator's message from the shared company profile view
 * model, and starts no fetch of its own. It watches that view model and picks a spinner, a no-data
 * picture or the cards on each render. A tap on a contact passes a ready-made address to the
 * platform's URL launcher, whose failures are swallowed.
 */
import type { ComponentType } from 'react';
// The contact heading is in Hindi; this face covers only Devanagari and loads only when it is drawn.
import '@fontsource/poppins/devanagari-700.css';
import ArrowRight from 'lucide-react/icons/arrow-right';
import Mail from 'lucide-react/icons/mail';
import MessageCircle from 'lucide-react/icons/message-circle';
import Phone from 'lucide-react/icons/phone';
import { useRegistry } from '../../core/registry';
import { useWatch } from '../../core/notifier';
import { AppPage, PageSpinner } from '../../ui/AppPage';
import { CommonContainer } from '../../ui/CommonContainer';
import { CommonNoDataFound } from '../../ui/CommonNoDataFound';
import { ConstText } from '../../ui/ConstText';
import { cx } from '../../ui/css';
import { palette } from '../../ui/theme';
import { mailtoUrl, messageLines, telUrl, whatsAppUrl } from './companyLinks';
import styles from './CompanyTrustProfile.module.css';
import { type CompanyProfileViewModel, companyProfileViewModel } from './CompanyProfileViewModel';

/**
 * One tappable contact. `value` is the text shown, while `url` is what a tap opens.
 */
interface ContactRow {
  title: string;
  value: string;
  url: string;
  Icon: ComponentType<{ className?: string; 'aria-hidden'?: boolean }>;
  iconClass: string | undefined;
}

/** The company page: support contacts and the operator's message, from the document already fetched. */
export function CompanyTrustProfile() {
  const registry = useRegistry();
  const vm: CompanyProfileViewModel = useWatch(registry.get(companyProfileViewModel));
  const { platform, settings } = registry.services;

  // Catches a failed launch itself, so the click handler can drop the promise with `void` and no
  // rejection is left unhandled.
  const _openUrl = async (url: string) => {
    try {
      await platform.urlLauncher.openExternal(url);
    } catch {
      // No app can open it: nothing to tell the player.
    }
  };

  // Without a stored document these are the default phone, an empty e-mail and null. The phone is
  // then not empty, so the page shows the contacts and not the no-data picture.
  const phone = vm.supportPhone;
  const email = vm.supportEmail;
  const message = vm.companyMessage;

  let content;
  // Busy comes first, so a reload hides contacts that are already stored. The no-data branch needs
  // all three parts missing, which takes a stored phone description that is an empty string.
  if (vm.loading) {
    content = <PageSpinner />;
  } else if (message === null && phone === '' && email === '') {
    content = <CommonNoDataFound />;
  } else {
    // Calling and WhatsApp share the one stored phone. The titles also serve as React keys below,
    // so they must stay unique.
    const rows: ContactRow[] = [
      { title: 'Call Support', value: phone, url: telUrl(phone), Icon: Phone, iconClass: styles.gold },
      {
        title: 'WhatsApp Support',
        value: phone,
        url: whatsAppUrl(settings.whatsappBaseUrl, phone),
        Icon: MessageCircle,
        iconClass: styles.green,
      },
      { title: 'Email Support', value: email, url: mailtoUrl(email), Icon: Mail, iconClass: styles.red },
    ];
    // The divider is skipped for the first row, so lines appear just between contacts. The message
    // card depends on the entry being there, not on its text: a null title gives an empty heading
    // and a null description an empty list.
    content = (
      <>
        <CommonContainer>
          <h2 className={styles.heading}>हमसे संपर्क करें</h2>
          {rows.map(({ title, value, url, Icon, iconClass }, i) => (
            <div key={title}>
              {i > 0 && <hr className={styles.divider} />}
              <button type="button" className={styles.row} onClick={() => void _openUrl(url)}>
                <Icon className={cx(styles.icon, iconClass)} aria-hidden />
                <span className={styles.rowText}>
                  <ConstText text={title} weight={600} />
                  <ConstText text={value} step={5} color={palette.platinum} />
                </span>
              </button>
            </div>
          ))}
        </CommonContainer>
        {message !== null && (
          <CommonContainer>
            <h2 className={styles.heading}>{message.title ?? ''}</h2>
            <ul className={styles.lines}>
              {messageLines(message.description).map((line, i) => (
                <li key={i} className={styles.line}>
                  <ArrowRight className={styles.arrow} aria-hidden />
                  <ConstText text={line} step={5} />
                </li>
              ))}
            </ul>
          </CommonContainer>
        )}
      </>
    );
  }

  // The page frame and title stay the same in all three states.
  return <AppPage title="Company Profile">{content}</AppPage>;
}
