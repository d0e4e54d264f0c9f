export interface PhotosTable {
  name: string
  owner_id: number
  category: number
  create_time: string
}
export interface PhotoTables {
  photos: PhotosTable
}
