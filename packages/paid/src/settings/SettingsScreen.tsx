/*
 * Draws the account page from two sources. SettingsProvider gives the balance, version and push
 * state and carries out the taps, while LoggedInUserProvider gives the user's fields, which each
 * part selects for itself so that edits made on other pages show here. Row and Group are the
 * shared building blocks. Vibration is the exception: its row reads and writes the setting
 * directly, without the provider.
 */
import { mdiChevronRight } from "@mdi/js";
import {
  AppBar,
  audioSettingsSheet,
  DEFAULT_AVATAR,
  exactChips,
  exactRupees,
  Icon,
  LoggedInUserProvider,
  setVibratesOnTurns,
  TalkProvider,
  TesselAvatar,
  vibratesOnTurns,
} from "@tessel/common";
import { useAppContext, useNotifier, useProvider, useScope, useSelect, useService } from "@tessel/platform";
import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { settingsPageViews } from "./settings-page-views";
import { PUSH_UNAVAILABLE, SettingsProvider } from "./settings-provider";
import "./settings.css";

/**
 * Marks the title of a profile field that is still empty.
 */
const YELLOW = "#ffeb3b";

/** The account page: who is signed in, the profile and KYC pages, and a few system functions. */
export function SettingsScreen() {
  // The provider gets the page views as an argument, so it can open pages without itself importing
  // them.
  const provider = useProvider((c) => new SettingsProvider(c, settingsPageViews));
  useNotifier(provider);
  // Balance rows show "…" until the provider has a balance. The test is on the balance object, so
  // a balance of zero is shown as an amount.
  return (
    <div class="settings-page">
      <AppBar title={<UserTitle />} />
      <div class="settings-body">
        <Group label="Balance">
          <Row title="Cash" subtitle={provider.balance ? exactRupees(provider.balance.cash) : "…"} />
          <Row title="Free chips" subtitle={provider.balance ? exactChips(provider.balance.chips) : "…"} />
        </Group>
        <ProfileGroup provider={provider} />
        <Group label="KYC">
          <Row
            title="Manage KYC"
            subtitle="Upload Documents and check status"
            trailing={<Chevron />}
            onTap={() => void provider.manageKYC()}
          />
          <BankRow provider={provider} />
        </Group>
        <Group label="Responsible play">
          <Row
            title="Limits and breaks"
            subtitle="Cap your deposits or take time off"
            trailing={<Chevron />}
            onTap={() => void provider.openLobbyRoute("responsible_play")}
          />
        </Group>
        <SystemGroup provider={provider} />
      </div>
    </div>
  );
}

/** The avatar and "name / username(id)" of the signed-in user, following every change. */
function UserTitle() {
  // The user object is changed in place, so selecting the whole user would give the same reference
  // before and after an edit. Selecting single fields lets a change be seen by comparing values.
  const users = useService(LoggedInUserProvider);
  const picture = useSelect(users, (p) => p.user.picture);
  const name = useSelect(users, (p) => p.user.name);
  const username = useSelect(users, (p) => p.user.username);
  const id = useSelect(users, (p) => p.user.id);
  // The first line falls back to the user name when the name is empty: user asha with id 5 and no
  // name shows "asha" above "asha(5)".
  return (
    <span class="settings-user">
      <TesselAvatar name={picture || DEFAULT_AVATAR} width={40} radius={20} />
      <span class="settings-user-text">
        <span class="settings-user-name">{name || username}</span>
        <span class="settings-user-id">{`${username}(${id})`}</span>
      </span>
    </span>
  );
}

/**
 * An empty email or phone turns its title yellow and puts a request in place of the value; both go
 * back to normal once the user has the field. Avatar, user name and password edits go through
 * their own provider methods, while email and phone open lobby routes.
 */
function ProfileGroup({ provider }: { provider: SettingsProvider }) {
  const users = useService(LoggedInUserProvider);
  const picture = useSelect(users, (p) => p.user.picture);
  const username = useSelect(users, (p) => p.user.username);
  const email = useSelect(users, (p) => p.user.email);
  const phone = useSelect(users, (p) => p.user.phone);
  return (
    <Group label="My Profile">
      <Row
        title="Avatar"
        subtitle="Manage Your Avatar"
        trailing={<TesselAvatar name={picture || DEFAULT_AVATAR} width={40} radius={20} />}
        onTap={() => void provider.startEditingAvatar()}
      />
      <Row
        title="Username"
        subtitle={username}
        trailing={<Chevron />}
        onTap={() => void provider.startEditingUsername()}
      />
      <Row
        title="Password"
        subtitle="Change your password"
        trailing={<Chevron />}
        onTap={() => void provider.updatePassword()}
      />
      <Row
        title="Email"
        titleColor={email ? undefined : YELLOW}
        subtitle={email || "Please enter your email to make deposits."}
        trailing={<Chevron />}
        onTap={() => void provider.openLobbyRoute("update_email")}
      />
      <Row
        title="Phone"
        titleColor={phone ? undefined : YELLOW}
        subtitle={phone || "Phone number needed to deposit funds"}
        trailing={<Chevron />}
        onTap={() => void provider.openLobbyRoute("update_phone")}
      />
    </Group>
  );
}

function BankRow({ provider }: { provider: SettingsProvider }) {
  // accountDetail is ready to show: a prompt until both account number and IFSC are there, then
  // the masked number and the IFSC.
  const detail = useSelect(useService(LoggedInUserProvider), (p) => p.user.accountDetail.trim());
  return (
    <Row
      title="Bank Account"
      subtitle={detail}
      trailing={<Chevron />}
      onTap={() => void provider.startEditingBankDetail()}
    />
  );
}

function SystemGroup({ provider }: { provider: SettingsProvider }) {
  const context = useAppContext();
  // maybe is used because the voice session can be absent; the rest of the page must still work
  // then, with only the audio test disabled.
  const talk = useScope().maybe(TalkProvider);
  const pushToken = useSelect(useService(LoggedInUserProvider), (p) => p.user.pushToken);
  // A push token decides first: with one the row offers Test. Without one it offers Configure,
  // which is enabled only when push is available; otherwise the subtitle adds the reason.
  return (
    <Group label="System">
      <Row
        title="Notifications"
        subtitle={
          pushToken
            ? "Push Notifications are configured"
            : provider.pushAvailable
              ? "Push Notifications are disabled"
              : `Push Notifications are disabled. ${PUSH_UNAVAILABLE}`
        }
        trailing={
          pushToken ? (
            <RowButton label="Test" onTap={() => provider.testNotifications()} />
          ) : (
            <RowButton
              label="Configure"
              disabled={!provider.pushAvailable}
              onTap={() => void provider.configureNotifications()}
            />
          )
        }
      />
      <hr class="divider" />
      <Row
        title="Tables"
        subtitle="Checkout Tables"
        trailing={<RowButton label="Launch" onTap={() => void provider.openLobbyRoute("tables")} />}
      />
      <hr class="divider" />
      <VibrationRow />
      <hr class="divider" />
      <Row
        title="Audio"
        subtitle="Test Audio"
        trailing={
          <RowButton
            label="Test"
            disabled={!talk}
            onTap={() => {
              // The disabled button already prevents this tap, but disabling does not narrow the
              // type, so talk is checked again before it is passed on.
              if (talk) void context.sheets.show(audioSettingsSheet, talk);
            }}
          />
        }
      />
      <hr class="divider" />
      <Row title="Logout" subtitle="Bye Bye" onTap={() => void provider.askLogout()} />
      <Row title="Version" subtitle={provider.version} />
    </Group>
  );
}

/** Whether a turn at a table out of sight makes the phone vibrate; on until switched off. */
function VibrationRow() {
  const context = useAppContext();
  // The function form reads the stored setting on the first render only; after that the state is
  // what the switch shows.
  const [on, setOn] = useState(() => vibratesOnTurns(context));
  return (
    <div class="settings-row">
      <span class="settings-row-text">
        <span class="settings-row-title">Vibration</span>
        <span class="settings-row-subtitle">Vibrate when a turn starts at a table not on screen</span>
      </span>
      <input
        type="checkbox"
        class="settings-switch"
        aria-label="Vibrate on turns"
        checked={on}
        onChange={(event) => {
          // The new value is taken from the event, because on still holds the value of the last
          // render. It is stored as well as set, as the state alone would be lost when the page
          // closes.
          const next = (event.currentTarget as HTMLInputElement).checked;
          setVibratesOnTurns(context, next);
          setOn(next);
        }}
      />
    </div>
  );
}

/**
 * The label is used twice: as the visible heading and as the section's name for screen readers.
 */
function Group({ label, children }: { label: string; children: ComponentChildren }) {
  return (
    <section class="settings-group" aria-label={label}>
      <h2 class="settings-group-label">{label}</h2>
      <div class="settings-card">{children}</div>
    </section>
  );
}

interface RowProps {
  title: string;
  titleColor?: string | undefined;
  subtitle: string;
  trailing?: ComponentChildren;
  /**
   * Its presence decides the row's element, so a row with its own control in trailing must leave
   * it out.
   */
  onTap?: () => void;
}

/** A row of the page: a whole-row button when it opens something, else text with its own control. */
function Row({ title, titleColor, subtitle, trailing, onTap }: RowProps) {
  // Built once, so both forms of the row have the same text. Without a titleColor no inline style
  // is set and the stylesheet's colour applies.
  const text = (
    <span class="settings-row-text">
      <span class="settings-row-title" style={titleColor ? { color: titleColor } : undefined}>
        {title}
      </span>
      <span class="settings-row-subtitle">{subtitle}</span>
    </span>
  );
  // HTML does not allow a button inside a button. Rows that can be tapped therefore carry only a
  // chevron, an avatar or nothing at the end, and rows with a RowButton take the plain form below.
  if (onTap) {
    return (
      <button type="button" class="settings-row settings-row--button" onClick={onTap}>
        {text}
        {trailing}
      </button>
    );
  }
  return (
    <div class="settings-row">
      {text}
      {trailing}
    </div>
  );
}

/**
 * Leaving disabled out gives an enabled button. The type is "button" so that a tap never submits a
 * surrounding form.
 */
function RowButton({ label, onTap, disabled }: { label: string; onTap: () => void; disabled?: boolean }) {
  return (
    <button type="button" class="button settings-row-button" disabled={disabled} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * Only a hint that the row opens something; the tap belongs to the row around it.
 */
function Chevron() {
  return <Icon path={mdiChevronRight} color="rgba(255, 255, 255, 0.54)" />;
}
