// The personnel web service, /admin/websrvc/.

import { ApiError } from '../errors.ts';
import { field, nipField } from '../fields.ts';
import type { Form } from '../form-reader.ts';
import { presentNonPnsBiodata, presentPnsBiodata } from '../personnel.ts';
import { today } from './endpoint.ts';
import type { Answer, Context, Endpoints } from './endpoint.ts';

/** Contract staff's record, by NIK. Civil servants have theirs in GetSearchPegawai. */
function getdatapegawai(form: Form, ctx: Context): Answer<'getdatapegawai'> {
  const nip = field(form, 'nip');
  const nik = field(form, 'nik');
  if (nip !== '' && !/^\d{18}$/.test(nip)) throw new ApiError(400, 'Isian "nip" harus kosong atau NIP 18 digit angka.');
  if (nik !== '' && !/^\d{16}$/.test(nik)) throw new ApiError(400, 'Isian "nik" harus kosong atau NIK 16 digit angka.');
  if (nip !== '' && nik !== '') throw new ApiError(400, 'Isi salah satu saja: "nip" atau "nik".');
  if (nik === '') return [];
  const emp = ctx.store.employee({ kind: 'nik', nik });
  const stored = emp && ctx.store.biodata(emp.id);
  return emp && stored ? [presentNonPnsBiodata(stored, emp)] : [];
}

function GetSearchPegawai(form: Form, ctx: Context): Answer<'GetSearchPegawai'> {
  const nip = nipField(form, 'nip');
  const emp = ctx.store.employee({ kind: 'nip', nip });
  const stored = emp && ctx.store.biodata(emp.id);
  return { result: emp && stored ? [presentPnsBiodata(stored, emp, today(ctx.settings))] : [] };
}

export const WEBSRVC_ENDPOINTS: Endpoints = {
  getdatapegawai: { method: 'POST', handler: getdatapegawai, rateLimited: true },
  GetSearchPegawai: { method: 'POST', handler: GetSearchPegawai, rateLimited: true },
};
