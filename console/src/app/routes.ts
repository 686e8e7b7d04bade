/*
 * Ties each path to a page and puts a role guard before all but the login. The guard takes the
 * account from ConsoleApi and, when there is none yet, asks the services for the browser's
 * session, so reloading a screen stays on it while the session lasts. An unknown path goes to the
 * recap, whose guard sends a visitor without a session on to the login.
 */
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import type { CanActivateFn, Routes } from '@angular/router';
import { ConsoleApi } from './api';
import type { Account } from './answers';

/** A screen for these roles: without a session the login screen, with another role the recap. */
const forRoles = (...roles: Account['peran'][]): CanActivateFn => async () => {
  // Both inject calls must come before the first await: after it the injection context is gone and
  // inject throws.
  const api = inject(ConsoleApi);
  const router = inject(Router);
  if (api.account() === null && !(await api.resume())) return router.parseUrl('/masuk');
  // The account is not null here, since resume sets it before it returns true. The recap admits
  // all three roles, so this redirect cannot go round in a circle.
  return roles.includes(api.account()!.peran) ? true : router.parseUrl('/rekap');
};
const STAFF = forRoles('admin', 'kepegawaian');

/** The console's screens, each loaded when first opened. */
export const CONSOLE_ROUTES: Routes = [
  { path: 'masuk', title: 'Masuk — Konsol', loadComponent: () => import('../pages/masuk/masuk.page').then((m) => m.MasukPage) },
  { path: 'rekap', title: 'Rekap Bulanan — Konsol', loadComponent: () => import('../pages/rekap/rekap.page').then((m) => m.RekapPage), canActivate: [forRoles('admin', 'kepegawaian', 'pimpinan')] },
  { path: 'libur', title: 'Hari Libur — Konsol', loadComponent: () => import('../pages/libur/libur.page').then((m) => m.LiburPage), canActivate: [STAFF] },
  { path: 'pegawai', title: 'Pegawai — Konsol', loadComponent: () => import('../pages/pegawai/pegawai.page').then((m) => m.PegawaiPage), canActivate: [STAFF] },
  { path: 'surat', title: 'Surat — Konsol', loadComponent: () => import('../pages/surat/surat.page').then((m) => m.SuratPage), canActivate: [STAFF] },
  { path: 'log', title: 'Log — Konsol', loadComponent: () => import('../pages/log/log.page').then((m) => m.LogPage), canActivate: [forRoles('admin')] },
  { path: '**', redirectTo: 'rekap' },
];
