import ExpoModulesCore

internal final class NotAFileURLException: GenericException<String> {
  override var reason: String {
    "Only a file URL can be excluded from backup: \(param)"
  }
}

public class BackupExclusionModule: Module {
  public func definition() -> ModuleDefinition {
    Name("BackupExclusion")

    // Downloads can be fetched again, so they take no room in the user's iCloud or computer backups.
    // The value set on a folder covers everything inside it, files added later included.
    Function("excludeFromBackup") { (uri: URL) in
      guard uri.isFileURL else {
        throw NotAFileURLException(uri.absoluteString)
      }
      var url = uri
      var values = URLResourceValues()
      values.isExcludedFromBackup = true
      try url.setResourceValues(values)
    }
  }
}
