export interface Region {
  province: string
  city: string
}

/**
 * Which rows a region sees and in what order: its city's own rows, then those
 * for its whole province, then the national ones (no province, no city). A
 * region without content of its own therefore still gets the national rows.
 * Without a region nothing is filtered. `t` is the table alias; the values go
 * in as @province and @city; `rank` holds the ORDER BY terms, none without a region.
 */
export function regionClause(t: string, region: Region): { where: string; rank: string[] } {
  const national = `(${t}.province = '' AND ${t}.city = '')`
  if (region.city) {
    const ownCity = `(${t}.city = @city AND (@province = '' OR ${t}.province = @province))`
    const ownProvince = `(${t}.city = '' AND ${t}.province = @province AND @province <> '')`
    return {
      where: `(${ownCity} OR ${ownProvince} OR ${national})`,
      rank: [`CASE WHEN ${ownCity} THEN 0 WHEN ${ownProvince} THEN 1 ELSE 2 END`],
    }
  }
  if (region.province) {
    return {
      where: `(${t}.province = @province OR ${national})`,
      rank: [`CASE WHEN ${t}.province = @province THEN 0 ELSE 1 END`],
    }
  }
  return { where: '1', rank: [] }
}
