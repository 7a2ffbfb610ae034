import { randomBytes } from 'node:crypto'
import { createReadStream, existsSync, readdirSync, statSync, unlinkSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../schema/database'
import {
  bytesToday,
  forgetClaimedUpload,
  forgetUnclaimedBefore,
  forgetUpload,
  recordUpload,
  uploadRefValues,
  uploadTimes,
} from '../domain/uploadRows'
import { servableFiles } from '../http/files'
import { requestOrigin } from '../http/service'
import type { Limits } from '../settings'

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024

const KINDS = [
  { ext: 'png', type: 'image/png', magic: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { ext: 'jpg', type: 'image/jpeg', magic: [0xff, 0xd8, 0xff] },
  { ext: 'gif', type: 'image/gif', magic: [0x47, 0x49, 0x46, 0x38] },
] as const

/** The picture kind by its first bytes; the name and the declared type of a part are not trusted. */
function pictureKind(bytes: Buffer): (typeof KINDS)[number] | undefined {
  return KINDS.find((k) => k.magic.every((b, i) => bytes[i] === b) && (k.ext !== 'gif' || /^GIF8[79]a/.test(bytes.subarray(0, 6).toString('latin1'))))
}

const STORED_NAME = /^([0-9a-f]{32})\.(png|jpg|gif)$/
const NAMED_UPLOAD = /[0-9a-f]{32}\.(?:png|jpg|gif)/g

const refuse = (message: string) => ({ error: 1, message })

export const UPLOAD_TOO_OFTEN = '上传过于频繁,请稍后再试'
export const UPLOAD_QUOTA_USED = '今日上传已达上限,请明天再试'

const WINDOW_MS = 60_000
const DAY_SECONDS = 86400

/** Upload attempts per address over the last minute; kept in memory, a restart forgets them. */
class UploadWindow {
  private readonly hits = new Map<string, number[]>()

  constructor(private readonly perMinute: number) {}

  /** Counts an attempt when the address still has room, and answers whether it had. */
  take(address: string, nowMs: number): boolean {
    const since = nowMs - WINDOW_MS
    const recent = (this.hits.get(address) ?? []).filter((t) => t > since)
    if (recent.length >= this.perMinute) {
      this.hits.set(address, recent)
      return false
    }
    recent.push(nowMs)
    this.hits.set(address, recent)
    // addresses that went quiet are forgotten now and then, so the map stays small
    if (this.hits.size > 10_000) for (const [a, t] of this.hits) if (!t.some((x) => x > since)) this.hits.delete(a)
    return true
  }
}

export interface UploadHost {
  db: Db
  uploadDir: string
  limits: Pick<Limits, 'uploadsPerMinute' | 'uploadBytesPerDay'>
  /** milliseconds since the epoch */
  now: () => number
}

/** The image host: one picture per multipart POST, stored under a random name and served back. */
export function uploadRoutes(app: FastifyInstance, host: UploadHost) {
  const { db, uploadDir, limits, now } = host
  const window = new UploadWindow(limits.uploadsPerMinute)
  const servable = servableFiles(uploadDir)

  app.post('/ht/uplodImg/uploadImgByEditor.htm', async (req) => {
    const address = req.ip
    // both checks come before the body is read, so a refused sender costs no disk and little time
    if (!window.take(address, now())) return refuse(UPLOAD_TOO_OFTEN)
    if (bytesToday(db, address, Math.floor(now() / 1000)) >= limits.uploadBytesPerDay) return refuse(UPLOAD_QUOTA_USED)
    if (!req.isMultipart()) return refuse('请选择要上传的图片')
    let bytes: Buffer | undefined
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file' && part.fieldname === 'file' && bytes === undefined) {
          bytes = await part.toBuffer()
        } else if (part.type === 'file') {
          // drain anything else so the request completes
          part.file.resume()
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse('图片不能大于5M')
      if (code === 'FST_FILES_LIMIT') return refuse('一次只能上传一张图片')
      throw err
    }
    if (!bytes || bytes.length === 0) return refuse('请选择要上传的图片')
    const kind = pictureKind(bytes)
    if (!kind) return refuse('只能上传gif、jpeg、png格式的图片')
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    const size = bytes.length
    const nowSec = Math.floor(now() / 1000)
    // checked and recorded in one step, so uploads running side by side cannot all slip under the quota
    const recorded = db.transaction(() => {
      if (bytesToday(db, address, nowSec) + size > limits.uploadBytesPerDay) return false
      recordUpload(db, name, address, size, nowSec)
      return true
    })()
    if (!recorded) return refuse(UPLOAD_QUOTA_USED)
    try {
      await writeFile(join(uploadDir, name), bytes, { flag: 'wx' })
    } catch (err) {
      forgetUpload(db, name)
      throw err
    }
    return { error: 0, url: `${requestOrigin(req).origin}/ht/upload/${name}` }
  })

  app.get<{ Params: { name: string } }>('/ht/upload/:name', async (req, reply) => {
    const m = STORED_NAME.exec(req.params.name)
    const file = m ? join(uploadDir, req.params.name) : ''
    if (!m || !existsSync(file) || !servable(req.params.name)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    const kind = KINDS.find((k) => k.ext === m[2])!
    return reply.type(kind.type).header('Cache-Control', 'public, max-age=31536000, immutable').send(createReadStream(file))
  })
}

/** Names of uploads that some member, order, case or registration points at. */
function namedUploads(db: Db): Set<string> {
  const names = new Set<string>()
  for (const v of uploadRefValues(db)) for (const n of v.match(NAMED_UPLOAD) ?? []) names.add(n)
  return names
}

/**
 * Removes uploads older than the grace period that nothing names; answers the names removed.
 * An upload from before uploads were recorded is aged by its file time.
 */
export function sweepUploads(db: Db, uploadDir: string, graceSeconds: number, nowMs: number): string[] {
  // a failing lookup throws before anything is removed
  const keep = namedUploads(db)
  const recordedAt = uploadTimes(db)
  const nowSec = Math.floor(nowMs / 1000)
  const removed: string[] = []
  for (const name of readdirSync(uploadDir)) {
    if (!STORED_NAME.test(name) || keep.has(name)) continue
    const file = join(uploadDir, name)
    let created = recordedAt(name)
    if (created === undefined) {
      try {
        created = Math.floor(statSync(file).mtimeMs / 1000)
      } catch {
        continue
      }
    }
    if (nowSec - created <= graceSeconds) continue
    try {
      unlinkSync(file)
    } catch {
      continue
    }
    // a claimed record outlives the day only to tell whose the file is
    forgetClaimedUpload(db, name)
    removed.push(name)
  }
  // past a day and the grace period an unclaimed record only tells a file's age, which its file
  // time tells too; a claimed one keeps telling whose the upload is
  forgetUnclaimedBefore(db, nowSec - Math.max(DAY_SECONDS, graceSeconds))
  return removed
}
