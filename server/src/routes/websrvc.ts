// The personnel web service, /admin/websrvc/. A record goes whole only to a request
// signed by its employee's own phone with its key; any other gets its public part
// and a `pesan` saying why (the reason the signature check gave).

import { ApiError } from '../http/errors.ts';
import { field, nipField } from '../http/fields.ts';
import type { Form } from '../http/form-reader.ts';
import { PUBLIC_NON_PNS_FIELDS, PUBLIC_PNS_FIELDS, presentNonPnsBiodata, presentPnsBiodata, publicPart } from '../stores/personnel.ts';
import { SIGNATURE_REFUSALS } from '../http/signing.ts';
import { today } from './endpoint.ts';
import type { Answer, Context, Endpoints } from './endpoint.ts';

const unsignedPesan = (ctx: Context) => ctx.unsignedReason ?? SIGNATURE_REFUSALS.unsigned;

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
  if (!emp || !stored) return [];
  const record = presentNonPnsBiodata(stored, emp);
  return [ctx.signerKeyed ? record : { ...publicPart(record, PUBLIC_NON_PNS_FIELDS), pesan: unsignedPesan(ctx) }];
}

function GetSearchPegawai(form: Form, ctx: Context): Answer<'GetSearchPegawai'> {
  const nip = nipField(form, 'nip');
  const emp = ctx.store.employee({ kind: 'nip', nip });
  const stored = emp && ctx.store.biodata(emp.id);
  if (!emp || !stored) return { result: [] };
  const record = presentPnsBiodata(stored, emp, today(ctx.settings));
  if (ctx.signerKeyed) return { result: [record] };
  return { result: [publicPart(record, PUBLIC_PNS_FIELDS)], pesan: unsignedPesan(ctx) };
}

export const WEBSRVC_ENDPOINTS: Endpoints = {
  getdatapegawai: { method: 'POST', handler: getdatapegawai, rateLimited: true },
  GetSearchPegawai: { method: 'POST', handler: GetSearchPegawai, rateLimited: true },
};
